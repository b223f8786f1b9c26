/** The last cell of a table row: the button that opens the row's actions menu. */
export function MoreActionsCell({ onClick }: { onClick: () => void }) {
  return (
    <td className="sticky-right">
      <button
        type="button"
        className="btn btn-outline btn-sm"
        title="More actions"
        aria-label="More actions"
        onClick={onClick}
      >
        ⋮
      </button>
    </td>
  );
}
