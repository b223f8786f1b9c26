/**
 * The column widths of a `table--fixed` table, in order (CSS lengths; an absent one shares what
 * is left), so that the table fits its page and cuts long texts instead of scrolling sideways.
 */
export function FixedColumns({ widths }: { widths: readonly (string | undefined)[] }) {
  return (
    <colgroup>
      {widths.map((width, i) => (
        <col key={i} style={width ? { width } : undefined} />
      ))}
    </colgroup>
  );
}
