/*
 * Draws the Instagram accounts as a fixed-width table with one row per account. The table loads
 * and changes no accounts itself: accounts, custom presets and the busy id come in as props, and
 * the one thing it reports back is the account whose actions button was pressed. Two small cell
 * components cover missing or broken pictures, so a bad image address never leaves a broken image
 * in a row.
 */
import { useState } from 'react';
import type { CustomStylePreset } from '../../../models/settings';
import type { LoadedInstagramAccount } from '../../bridge/storage';
import { formatDate, formatDateTime } from '../../common/dateFormat';
import { FixedColumns } from '../../common/FixedColumns';
import { CameraIcon, CheckIcon } from '../../common/icons';
import { getStylePresetImage, getStylePresetName } from '../../common/stylePresets';

// User name, display name, bio, preset, created, last login, actions.
const COLUMN_WIDTHS = ['20%', undefined, undefined, '17%', '11%', '15%', '96px'];

function Avatar({ src }: { src?: string }) {
  // Set once the browser fails to load the picture; the next render then takes the same camera
  // placeholder as an account without an address. Each row has its own flag, so one broken picture
  // leaves the others alone.
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return (
      <span className="account-avatar account-avatar--empty" aria-hidden>
        <CameraIcon size={16} />
      </span>
    );
  }
  return <img className="account-avatar" src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * An account without a preset is looked up under an empty id. When the lookup yields no picture
 * the check icon takes its place, and when a picture fails to load it is hidden in place while the
 * name badge stays.
 */
function PresetCell({ presetId, customs }: { presetId?: string; customs: CustomStylePreset[] }) {
  const image = getStylePresetImage(presetId ?? '', customs);
  const name = getStylePresetName(presetId ?? '', customs);
  return (
    <span className="preset-cell">
      {image ? (
        <img
          className="preset-thumb"
          src={image}
          alt=""
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      ) : (
        <span className="preset-thumb preset-thumb--random" aria-hidden>
          <CheckIcon size={14} />
        </span>
      )}
      <span className="status-badge status-badge--blue" title={name}>
        {name}
      </span>
    </span>
  );
}

/**
 * The widths, the headings and the cells of a row match by position, seven of each, so adding or
 * moving a column means changing all three. An empty account list leaves just the heading row.
 */
export function AccountsTable(props: {
  accounts: LoadedInstagramAccount[];
  customs: CustomStylePreset[];
  /** The account whose post is being made; its actions wait. */
  generatingId: string | null;
  onMore: (account: LoadedInstagramAccount) => void;
}) {
  // Only the row whose id equals generatingId has its button disabled and turned into a spinner;
  // with null every row stays usable.
  const { accounts, customs, generatingId, onMore } = props;
  return (
    <div className="table-wrap card">
      <table className="table table--fixed accounts-table">
        <FixedColumns widths={COLUMN_WIDTHS} />
        <thead>
          <tr>
            <th>Username</th>
            <th>Display Name</th>
            <th>Bio</th>
            <th>Style Preset</th>
            <th>Created</th>
            <th>Last Login</th>
            <th className="sticky-right">Actions</th>
          </tr>
        </thead>
        <tbody>
          {accounts.map((a) => (
            <tr key={a._id}>
              <td>
                <span className="account-cell">
                  <Avatar src={a.profileImageUrl} />
                  <span className="cell-cut" title={`@${a.username}`}>
                    @{a.username}
                  </span>
                </span>
              </td>
              <td className="cell-cut" title={a.displayName || undefined}>
                {a.displayName || '-'}
              </td>
              <td className="cell-cut" title={a.bio || undefined}>
                {a.bio || '-'}
              </td>
              <td>
                <PresetCell presetId={a.stylePreset} customs={customs} />
              </td>
              <td>{formatDate(a.createdAt)}</td>
              <td>{a.lastConnectionCheckAt ? formatDateTime(a.lastConnectionCheckAt) : 'Never'}</td>
              <td className="sticky-right">
                <button
                  type="button"
                  className="btn btn-outline btn-sm"
                  title={generatingId === a._id ? 'Generating post...' : 'More actions'}
                  aria-label={`More actions for @${a.username}`}
                  disabled={generatingId === a._id}
                  onClick={() => onMore(a)}
                >
                  {generatingId === a._id ? <span className="spinner" /> : '⋮'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
