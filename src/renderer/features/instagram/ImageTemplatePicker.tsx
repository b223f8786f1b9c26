/*
 * Shows layout templates as a grid of toggle buttons and reports the new list of chosen ids on
 * each click. The selection belongs to the parent: the picker holds no copy, so a click shows up
 * only when the parent passes the new value back. Pictures, loading state and the user's own
 * templates come from a shared hook, and two pure functions work out the note and the next
 * selection.
 */
import { CheckIcon } from '../../common/icons';
import { BUILT_IN_IDS, useTemplatePictures } from '../../common/templatePictures';

export interface ImageTemplatePickerProps {
  value?: readonly string[];
  onChange: (ids: string[]) => void;
  disabled?: boolean;
}

/** The note over the grid: each id counted once, and only ids that have a tile. */
export function selectionNote(value: readonly string[], tileIds: ReadonlySet<string>): string | null {
  // Filtering comes first and the set then drops repeats: with one tile 'a', the value ['a', 'a',
  // 'gone'] counts as 1 and reads "1 template selected."
  const count = new Set(value.filter((id) => tileIds.has(id))).size;
  if (count === 0) return null;
  return `${count} template${count === 1 ? '' : 's'} selected. A random template will be used for each image generation.`;
}

/** A click removes every occurrence of a chosen id, or appends an id not chosen yet. */
export function toggledSelection(value: readonly string[], id: string): string[] {
  // Both branches build a new array and leave the caller's untouched. Clicking 'a' in ['a', 'b',
  // 'a'] gives ['b']; clicking 'c' in ['a'] gives ['a', 'c']. Ids without a tile are carried
  // along.
  return value.includes(id) ? value.filter((v) => v !== id) : [...value, id];
}

/** Layout templates to choose from: the eight built-in ones, then the user's own. */
export function ImageTemplatePicker({ value = [], onChange, disabled = false }: ImageTemplatePickerProps) {
  const { pictures, loading, customs } = useTemplatePictures();
  // Holds the ids that can be seen in the grid, so the note does not count a chosen id whose
  // template is no longer listed.
  const tileIds = new Set([...BUILT_IN_IDS, ...customs.map((t) => t._id as string)]);
  const note = selectionNote(value, tileIds);
  // Both kinds are brought to one shape for a single rendering loop. The custom flag decides two
  // things there: custom tiles carry a badge, and they never show the spinner, since loading is
  // checked for built-in ids alone.
  const tiles = [
    ...BUILT_IN_IDS.map((id) => ({ id, picture: pictures[id], title: `Built-in: ${id}`, custom: false })),
    ...customs.map((t) => ({
      id: t._id as string,
      picture: t.pictureUrl,
      title: `Custom: ${t.name}`,
      custom: true,
    })),
  ];
  return (
    <div className={`template-picker${disabled ? ' template-picker--disabled' : ''}`}>
      {note && <p className="field-hint">{note}</p>}
      <div className="template-grid" role="group" aria-label="Layout templates">
        {tiles.map((tile) => {
          const selected = value.includes(tile.id);
          return (
            <button
              key={tile.id}
              type="button"
              title={tile.title}
              aria-label={tile.title}
              aria-pressed={selected}
              disabled={disabled}
              className={`template-tile${selected ? ' template-tile--selected' : ''}`}
              onClick={() => onChange(toggledSelection(value, tile.id))}
            >
              {!tile.custom && loading.has(tile.id) ? (
                <span className="spinner" aria-label="Loading" />
              ) : tile.picture ? (
                <img
                  src={tile.picture}
                  alt=""
                  loading="lazy"
                  decoding="async"
                  onError={(e) => (e.currentTarget.style.display = 'none')}
                />
              ) : (
                <span className="template-tile-placeholder" />
              )}
              {tile.custom && <span className="template-badge">Custom</span>}
              {selected && (
                <span className="template-check">
                  <CheckIcon size={14} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
