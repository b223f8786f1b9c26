/*
 * Draws the comparison table: one row per feature, with a summary cell, the product's own value
 * and one column per shown competitor. The caller decides which competitors are shown; that list
 * drives the headers, the cells and the summaries alike, so the columns stay aligned and the
 * counts match what is visible. Choosing the rows and working out the summaries is left to
 * comparisonSummary. Website links are opened outside the program.
 */
import type { ComparisonCompetitor, ComparisonTable } from '../../../models/research';
import { openExternalAddress } from '../../common/ExternalLink';
import { CheckIcon, XIcon } from '../../common/icons';
import { competitorValue, summarizeFeature, visibleFeatures } from './comparisonSummary';
import { webAddress } from './reachability';

/**
 * Compares with the exact strings 'Yes' and 'No'. Anything else, including undefined, 'yes' or a
 * longer text, becomes the unknown mark, so a missing value is never drawn as a No.
 */
function Mark({ value }: { value: unknown }) {
  if (value === 'Yes')
    return (
      <span className="cmp-mark cmp-mark--yes" title="Yes">
        <CheckIcon size={14} aria-label="Yes" />
      </span>
    );
  if (value === 'No')
    return (
      <span className="cmp-mark cmp-mark--no" title="No">
        <XIcon size={14} aria-label="No" />
      </span>
    );
  return <span className="cmp-mark cmp-mark--unknown" role="img" title="Unknown" aria-label="Unknown" />;
}

/**
 * A column header with the name and, if the website is a usable web address, a link to it.
 * Otherwise the link is left out and the name stands alone.
 */
function CompetitorHead({ competitor }: { competitor: ComparisonCompetitor }) {
  // Only a web address leaves the program, and then in the default browser.
  const address = webAddress(competitor.website);
  return (
    <th className="cmp-col">
      <div className="cmp-col-name">{competitor.name}</div>
      {address && (
        <a
          href={address}
          target="_blank"
          rel="noreferrer noopener"
          className="cmp-view-link"
          onClick={(event) => {
            // Without this the anchor's target would open the address a second time, next to the
            // call below.
            event.preventDefault();
            openExternalAddress(address);
          }}
        >
          View Product
        </a>
      )}
    </th>
  );
}

export interface ComparisonTableViewProps {
  /**
   * Supplies the product's texts and the features. Columns are not drawn from its own competitor
   * list but from shown.
   */
  table: ComparisonTable;
  /**
   * Its order is the column order in the head and in every row.
   */
  shown: readonly ComparisonCompetitor[];
}

/** The table with its summary column; hidden competitors are left out of every cell and count. */
export function ComparisonTableView({ table, shown }: ComparisonTableViewProps) {
  // The choice of rows depends on the shown competitors too, so hiding one can change more than
  // its column.
  const features = visibleFeatures(table, shown);
  // Column keys join name and index, since two competitors may bear the same name. An empty
  // competitor price is shown as 'N/A'. The Description and Pricing rows carry a dash in the
  // summary column because nothing is counted for them.
  return (
    <table className="cmp-table">
      <thead>
        <tr>
          <th className="cmp-sticky cmp-sticky--first">Feature / Product</th>
          <th className="cmp-sticky cmp-sticky--second">Comparison Summary</th>
          <th className="cmp-col">
            <div className="cmp-col-name">{table.productName}</div>
          </th>
          {shown.map((c, i) => (
            <CompetitorHead key={`${c.name}-${i}`} competitor={c} />
          ))}
        </tr>
      </thead>
      <tbody>
        <tr className="cmp-row--highlight">
          <th scope="row" className="cmp-sticky cmp-sticky--first">
            Description
          </th>
          <td className="cmp-sticky cmp-sticky--second">-</td>
          <td className="cmp-text">{table.productDescription}</td>
          {shown.map((c, i) => (
            <td key={`${c.name}-${i}`} className="cmp-text">
              {c.description}
            </td>
          ))}
        </tr>
        <tr className="cmp-row--highlight">
          <th scope="row" className="cmp-sticky cmp-sticky--first">
            Pricing
          </th>
          <td className="cmp-sticky cmp-sticky--second">-</td>
          <td className="cmp-text">
            <strong>{table.productPricing}</strong>
          </td>
          {shown.map((c, i) => (
            <td key={`${c.name}-${i}`} className="cmp-text">
              {c.pricing || 'N/A'}
            </td>
          ))}
        </tr>
        {features.map((feature, row) => {
          // Unknown values stay in the total. With three competitors shown, two saying No and one
          // without a value, the market line reads 0% Yes, 67% No, 1 Unknown: 2 of 3, not 2 of 2.
          // The cells below look values up by the competitor's name, not by column position.
          const summary = summarizeFeature(feature, shown);
          return (
            <tr key={`${feature.featureName}-${row}`} data-feature={feature.featureName}>
              <th scope="row" className="cmp-sticky cmp-sticky--first cmp-text">
                {feature.featureName}
              </th>
              <td className="cmp-sticky cmp-sticky--second">
                <span className={`cmp-badge cmp-badge--${summary.tone}`}>
                  {summary.tone === 'unique' && <CheckIcon size={12} />}
                  {summary.badge}
                </span>
                {summary.market && <div className="cmp-market">{summary.market}</div>}
              </td>
              <td>
                <Mark value={feature.productValue} />
              </td>
              {shown.map((c, i) => (
                <td key={`${c.name}-${i}`}>
                  <Mark value={competitorValue(feature, c.name)} />
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
