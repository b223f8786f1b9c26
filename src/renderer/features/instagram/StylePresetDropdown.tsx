/*
 * Lets the user pick a style preset from a list with thumbnails, and upload or delete presets of
 * their own. One presentational list serves both exported dropdowns; each of them owns the open
 * state and passes in the entries, while the selected id stays with the caller and changes only
 * through onChange. The full dropdown loads custom presets on mount and reloads them from storage
 * after each upload or delete, so its list follows what was really stored. The upload form is a
 * separate dialog whose picture and name live in the dropdown's state until it is closed.
 */
import { useEffect, useRef, useState } from 'react';
import type { CustomStylePreset } from '../../../models/settings';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';
import { CheckIcon, PlusIcon, TrashIcon, XIcon } from '../../common/icons';
import { showAlert, showConfirm } from '../../common/promptDialogs';
import { DropdownList } from '../../common/DropdownList';
import {
  DEFAULT_STYLE_PRESET,
  PRESET_THUMBNAILS,
  deleteCustomStylePreset,
  getStylePresetImage,
  getStylePresets,
  loadCustomStylePresets,
  saveCustomStylePreset,
} from '../../common/stylePresets';
import { pictureProblem } from './pictureCheck';

export interface StylePresetDropdownProps {
  value: string;
  onChange: (presetId: string) => void;
  disabled?: boolean;
}

interface Entry {
  id: string;
  name: string;
  description: string;
  thumbnail: string;
  custom: boolean;
}

/**
 * A preset without an image key, or whose key has no thumbnail, gets an empty string, for which
 * Thumb draws an empty placeholder instead of a broken image.
 */
const builtInEntries = (): Entry[] =>
  getStylePresets().map((p) => ({
    id: p.id,
    name: p.name,
    description: p.description,
    thumbnail: (p.imageKey && PRESET_THUMBNAILS[p.imageKey]) || '',
    custom: false,
  }));

/** The file's name without folders and without its last extension. */
export function baseNameOf(filePath: string): string {
  // Splitting on both slash kinds handles Windows and POSIX paths alike: C:\pics\t5.png gives
  // t5.png.
  const last = filePath.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  // The test is above 0, not above -1, so a name that only starts with a dot is kept whole: .png
  // stays .png, a.b.png becomes a.b, and photo has no dot and stays photo.
  return dot > 0 ? last.slice(0, dot) : last;
}

function Thumb({ src }: { src: string }) {
  return src ? (
    <img className="preset-thumb" src={src} alt="" />
  ) : (
    <span className="preset-thumb preset-thumb--empty" />
  );
}

interface PresetListProps extends StylePresetDropdownProps {
  entries: Entry[];
  currentThumbnail: string;
  checkCurrent: boolean;
  /** Extra rows before the entries (the upload entry). */
  head?: React.ReactNode;
  /**
   * When left out, no row gets a delete button, not even a custom one.
   */
  onDelete?: (entry: Entry) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
}

function PresetList({
  value,
  onChange,
  disabled = false,
  entries,
  currentThumbnail,
  checkCurrent,
  head,
  onDelete,
  open,
  setOpen,
}: PresetListProps) {
  // Spans both the toggle button and the list, and is handed to DropdownList as its root.
  const root = useRef<HTMLDivElement>(null);
  // Undefined when the value matches no entry, for instance a custom id before the custom presets
  // have loaded; the button then shows the placeholder text and no description.
  const current = entries.find((e) => e.id === value);
  return (
    <div className="preset-dropdown" ref={root}>
      <button
        type="button"
        className="preset-current"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Thumb src={currentThumbnail} />
        <span className="preset-text">
          <span className="preset-name">{current?.name ?? 'Select a style preset'}</span>
          {current && <span className="preset-description">{current.description}</span>}
        </span>
      </button>
      {open && (
        <DropdownList
          root={root}
          onClose={() => setOpen(false)}
          className="preset-list"
          label="Style presets"
        >
          {head}
          {entries.map((entry) => (
            <div key={entry.id} className="preset-row">
              <button
                type="button"
                role="option"
                aria-selected={entry.id === value}
                className="preset-option"
                onClick={() => {
                  // Called even when the entry is already the selected one, so callers must accept
                  // a repeated id.
                  onChange(entry.id);
                  setOpen(false);
                }}
              >
                <Thumb src={entry.thumbnail} />
                <span className="preset-text">
                  <span className="preset-name">
                    {entry.name}
                    {entry.custom && <span className="preset-marker"> (Custom)</span>}
                  </span>
                  <span className="preset-description">{entry.description}</span>
                </span>
                {checkCurrent && entry.id === value && <CheckIcon size={16} />}
              </button>
              {entry.custom && onDelete && (
                <button
                  type="button"
                  className="btn btn-sm btn-outline preset-delete"
                  title="Delete custom preset"
                  aria-label="Delete custom preset"
                  onClick={() => onDelete(entry)}
                >
                  <TrashIcon size={14} />
                </button>
              )}
            </div>
          ))}
        </DropdownList>
      )}
    </div>
  );
}

/** The built-in presets and the user's own, with upload and delete of the user's own. */
export function StylePresetDropdown({ value, onChange, disabled = false }: StylePresetDropdownProps) {
  const [open, setOpen] = useState(false);
  const [customs, setCustoms] = useState<CustomStylePreset[]>([]);
  // Kept apart from the list's open state, so the form can close while the list behind it stays
  // open.
  const [formOpen, setFormOpen] = useState(false);
  // The chosen image as a data URI; null means none is chosen, and blocks the upload.
  const [picture, setPicture] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [pictureError, setPictureError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a load that finishes late does not set state on a dropdown that is
    // gone.
    let shown = true;
    void loadCustomStylePresets().then((list) => shown && setCustoms(list));
    return () => {
      shown = false;
    };
  }, []);

  // Rebuilt on every render with the built-in presets first, so a change to the customs state
  // shows at once.
  const entries: Entry[] = [
    ...builtInEntries(),
    ...customs.map((c) => ({
      id: c.id,
      name: c.name,
      description: 'Custom preset',
      thumbnail: c.imageData,
      custom: true,
    })),
  ];

  // Empties the fields as well as hiding the form, since this state outlives the dialog and would
  // otherwise reappear at the next opening.
  const closeForm = () => {
    setFormOpen(false);
    setPicture(null);
    setName('');
    setPictureError(null);
  };

  const choosePicture = async () => {
    try {
      const answer = await getBridge().dialog.selectImageFile();
      // A failed answer, one without an image, or one with several files changes nothing: an
      // earlier name or error message stays as it was.
      if (!answer?.success || !answer.dataUri || (answer.files && answer.files.length > 1)) return;
      const problem = pictureProblem(answer.dataUri);
      // The check's result doubles as the message to show, so an acceptable picture also clears
      // the error left by a rejected one.
      setPictureError(problem);
      if (problem) return;
      setPicture(answer.dataUri);
      // Only an empty name is filled from the file, so a name the user typed first is kept.
      if (answer.filePath && name === '') setName(baseNameOf(answer.filePath));
    } catch (error) {
      console.error('StylePresetDropdown: Failed to select image', error);
    }
  };

  const upload = async () => {
    // The same condition disables the Upload button; a name of blanks alone trims to nothing and
    // is refused.
    if (!picture || !name.trim()) return;
    setUploading(true);
    try {
      // The order matters: the preset is stored, the list is reloaded so that it contains the new
      // entry, and only then is its id reported as the selection. A failed save skips to the
      // catch, which leaves the form open with its picture and name for another try.
      const preset = await saveCustomStylePreset(name.trim(), picture);
      setCustoms(await loadCustomStylePresets());
      closeForm();
      onChange(preset.id);
    } catch (error) {
      console.error('StylePresetDropdown: Failed to upload preset', error);
      await showAlert('Failed to upload preset. Please try again.');
    } finally {
      // Reached after the alert has been awaited too, so on failure the button stays disabled
      // until showAlert settles.
      setUploading(false);
    }
  };

  const remove = async (entry: Entry) => {
    if (!(await showConfirm('Are you sure you want to delete this custom preset?', { danger: true }))) return;
    // A false answer means the preset was not deleted, so the list and the selection are left
    // alone.
    if (!(await deleteCustomStylePreset(entry.id))) {
      await showAlert('Failed to delete preset. Please try again.');
      return;
    }
    setCustoms(await loadCustomStylePresets());
    // Only the selected preset needs a replacement; deleting another one leaves the selection
    // unchanged.
    if (entry.id === value) onChange(DEFAULT_STYLE_PRESET);
  };

  return (
    <>
      <PresetList
        value={value}
        onChange={onChange}
        disabled={disabled}
        entries={entries}
        currentThumbnail={getStylePresetImage(value, customs)}
        checkCurrent
        open={open}
        setOpen={setOpen}
        onDelete={(entry) => void remove(entry)}
        head={
          <button
            type="button"
            className="preset-option preset-upload"
            disabled={disabled}
            onClick={() => setFormOpen(true)}
          >
            <PlusIcon size={16} /> Upload Custom Preset
          </button>
        }
      />
      <Dialog isOpen={formOpen} onClose={closeForm} title="Upload Custom Style Preset" size="md">
        <div className="field">
          <span className="field-label">Preset Image</span>
          {picture ? (
            <div className="preset-upload-preview">
              <img src={picture} alt="Preset preview" />
              <button
                type="button"
                className="btn btn-sm btn-outline"
                aria-label="Remove image"
                onClick={() => {
                  // The name goes with the picture because choosePicture fills only an empty name;
                  // otherwise the next image would keep the name of the removed one.
                  setPicture(null);
                  setName('');
                }}
              >
                <XIcon size={14} />
              </button>
            </div>
          ) : (
            <button type="button" className="preset-upload-area" onClick={() => void choosePicture()}>
              Click to select image
            </button>
          )}
          {pictureError && <p className="field-error">{pictureError}</p>}
        </div>
        <label className="field">
          <span className="field-label">Preset Name</span>
          <input
            className="input"
            value={name}
            placeholder="Enter preset name"
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={closeForm}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!picture || !name.trim() || uploading}
            onClick={() => void upload()}
          >
            {uploading ? 'Uploading...' : 'Upload'}
          </button>
        </div>
      </Dialog>
    </>
  );
}

/** The ten built-in presets only, without a check mark, upload or delete. */
export function SimpleStylePresetDropdown({ value, onChange, disabled = false }: StylePresetDropdownProps) {
  const [open, setOpen] = useState(false);
  // Custom presets are not loaded here, so a custom id matches no entry and the button shows the
  // placeholder text with an empty thumbnail.
  const entries = builtInEntries();
  return (
    <PresetList
      value={value}
      onChange={onChange}
      disabled={disabled}
      entries={entries}
      currentThumbnail={entries.find((e) => e.id === value)?.thumbnail ?? ''}
      checkCurrent={false}
      open={open}
      setOpen={setOpen}
    />
  );
}
