import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileDialogs, OpenFileOptions, Opener } from '../platform/index.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import type { OpenResult, SelectImageFileAnswer, VideoFileAnswer } from '../../models/bridge.js';
import { DesktopOperations, registerDesktopOperations } from './operations.js';

class RecordingOpener implements Opener {
  urls: string[] = [];
  paths: string[] = [];
  constructor(private readonly pathFailure = '') {}
  async openExternal(url: string) {
    this.urls.push(url);
  }
  async openPath(path: string) {
    this.paths.push(path);
    return this.pathFailure;
  }
}

class AnsweringDialogs implements FileDialogs {
  asked: OpenFileOptions[] = [];
  constructor(private readonly answer: string[] | null | Error) {}
  async openFiles(options: OpenFileOptions) {
    this.asked.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async errorBox() {}
  async saveFile() {
    return null;
  }
}

let root: string;
let data: string;
let videos: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillmark-desktop-'));
  data = join(root, 'data');
  videos = join(root, 'videos');
  await mkdir(data);
  await mkdir(videos);
  await mkdir(join(root, 'browser-profile'));
  await writeFile(join(root, 'browser-profile', 'Cookies'), 'secret');
  await writeFile(join(data, 'websites.json'), '[]');
  await writeFile(join(videos, 'clip.MOV'), Buffer.from([1, 2, 3]));
  await writeFile(join(videos, 'clip'), Buffer.from([4]));
  await writeFile(join(videos, 'clip.webm'), Buffer.alloc(64));
  await symlink(join(root, 'browser-profile', 'Cookies'), join(videos, 'escape.mp4'));
  await writeFile(join(root, 'Logo.PNG'), Buffer.from('png'));
  await writeFile(join(root, 'photo.tiff'), Buffer.from('tiff'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const ctx: CallContext = { windowId: 'w', sendToSender: () => undefined };

/** The desktop members as the window reaches them: through the registry, failures answered. */
const make = (
  opener: Opener = new RecordingOpener(),
  dialogs: FileDialogs = new AnsweringDialogs(null),
  max?: number,
) => {
  const registry = new OperationRegistry();
  registerDesktopOperations(
    registry,
    new DesktopOperations({ opener, dialogs, allowedRoots: [data, videos], maxVideoBytes: max }),
  );
  const call = <T>(name: string, ...args: unknown[]) => registry.call(name, ctx, args) as Promise<T>;
  return {
    openExternal: (url: string) => call<OpenResult>('shell.openExternal', url),
    openPath: (path: string) => call<OpenResult>('shell.openPath', path),
    readVideoAsBase64: (path: string) => call<VideoFileAnswer>('file.readVideoAsBase64', path),
    selectImageFile: () => call<SelectImageFileAnswer>('dialog.selectImageFile'),
  };
};

describe('shell.openExternal', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
    ['not a url', false],
    [undefined, false],
  ])('%s opens: %s', async (url, opens) => {
    const opener = new RecordingOpener();
    const answer = await make(opener).openExternal(url as string);
    expect(answer.success).toBe(opens);
    expect(opener.urls).toEqual(opens ? [url] : []);
    if (!opens) expect(answer.message).toMatch(/http, https.*mailto/);
  });

  it('answers the failure text of a desktop that refuses', async () => {
    const opener: Opener = {
      openExternal: async () => {
        throw new Error('xdg-open: no method available');
      },
      openPath: async () => '',
    };
    expect(await make(opener).openExternal('https://example.com')).toEqual({
      success: false,
      message: 'xdg-open: no method available',
    });
  });
});

describe('shell.openPath', () => {
  it('opens files and folders inside data and videos only', async () => {
    const opener = new RecordingOpener();
    const ops = make(opener);
    expect(await ops.openPath(join(data, 'websites.json'))).toEqual({ success: true });
    expect(await ops.openPath(videos)).toEqual({ success: true });
    for (const outside of [
      join(root, 'browser-profile', 'Cookies'),
      join(data, '..', 'browser-profile', 'Cookies'),
      join(videos, 'escape.mp4'),
      '/etc/passwd',
      root,
      '',
    ]) {
      expect((await ops.openPath(outside)).success, outside).toBe(false);
    }
    expect(opener.paths).toHaveLength(2);
  });

  it('answers the desktop failure text for a missing file inside the folders', async () => {
    const opener = new RecordingOpener('No such file or directory');
    expect(await make(opener).openPath(join(data, 'missing.json'))).toEqual({
      success: false,
      message: 'No such file or directory',
    });
    expect(opener.paths).toEqual([join(data, 'missing.json')]);
  });
});

describe('file.readVideoAsBase64', () => {
  it.each([
    ['clip.MOV', 'video/quicktime', [1, 2, 3]],
    ['clip', 'video/mp4', [4]],
  ])('%s answers %s with its bytes', async (name, mimeType, bytes) => {
    const answer = await make().readVideoAsBase64(join(videos, name));
    expect(answer).toEqual({
      success: true,
      mimeType,
      fileSize: bytes.length,
      dataUrl: `data:${mimeType};base64,${Buffer.from(bytes).toString('base64')}`,
    });
  });

  it.each([
    ['a missing file', () => join(videos, 'none.mp4'), 'Video file does not exist'],
    ['a folder', () => videos, 'Video file does not exist'],
    ['a symlink out of the folders', () => join(videos, 'escape.mp4'), /Only videos/],
    ['a path climbing out', () => join(videos, '..', 'browser-profile', 'Cookies'), /Only videos/],
  ])('refuses %s', async (_label, path, message) => {
    const answer = await make().readVideoAsBase64(path());
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(answer.dataUrl).toBeUndefined();
  });

  it('refuses a file over the size limit instead of loading it', async () => {
    const answer = await make(undefined, undefined, 32).readVideoAsBase64(join(videos, 'clip.webm'));
    expect(answer).toEqual({ success: false, message: expect.stringMatching(/too large/) });
  });
});

describe('dialog.selectImageFile', () => {
  const logo = () => join(root, 'Logo.PNG');
  const tiff = () => join(root, 'photo.tiff');
  const missing = () => join(root, 'gone.jpg');

  it('asks for several images with the two filters', async () => {
    const dialogs = new AnsweringDialogs(null);
    expect(await make(undefined, dialogs).selectImageFile()).toEqual({ success: false, canceled: true });
    expect(dialogs.asked).toEqual([
      {
        multiple: true,
        filters: [
          { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    ]);
  });

  it('answers one file with top-level dataUri and filePath, several without', async () => {
    const one = await make(undefined, new AnsweringDialogs([logo(), missing()])).selectImageFile();
    const logoFile = {
      dataUri: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      filePath: logo(),
      fileName: 'Logo',
    };
    expect(one).toEqual({ success: true, dataUri: logoFile.dataUri, filePath: logo(), files: [logoFile] });

    const two = await make(undefined, new AnsweringDialogs([logo(), missing(), tiff()])).selectImageFile();
    expect(two).toEqual({
      success: true,
      files: [
        logoFile,
        {
          dataUri: `data:image/png;base64,${Buffer.from('tiff').toString('base64')}`,
          filePath: tiff(),
          fileName: 'photo',
        },
      ],
    });
  });

  it.each([
    ['an empty choice', [], { success: false, canceled: true }],
    [
      'only unreadable files',
      ['gone.jpg'],
      { success: false, error: 'Failed to process any selected files' },
    ],
    ['a failing dialog', new Error('zenity crashed'), { success: false, error: 'zenity crashed' }],
  ])('answers %s', async (_label, answer, expected) => {
    const given = Array.isArray(answer) ? answer.map((name) => join(root, name)) : (answer as Error);
    expect(await make(undefined, new AnsweringDialogs(given)).selectImageFile()).toEqual(expected);
  });
});
