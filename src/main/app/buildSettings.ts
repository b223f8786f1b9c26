/**
 * Settings fixed when the program is built, empty by default: an empty one means the feature
 * says plainly that it is not configured. The image host's address may also be given in the
 * environment (QUILLMARK_IMAGE_HOST_URL), which wins over the built-in value.
 */
export interface BuildSettings {
  /** Base address of the temporary image host that gives generated images a public address. */
  readonly imageHostBaseUrl: string;
}

const BUILT_IN: BuildSettings = { imageHostBaseUrl: '' };

export const IMAGE_HOST_VARIABLE = 'QUILLMARK_IMAGE_HOST_URL';

export function buildSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): BuildSettings {
  return { imageHostBaseUrl: env[IMAGE_HOST_VARIABLE]?.trim() || BUILT_IN.imageHostBaseUrl };
}
