/*
 * Shows the outcome of a connection test as a success or error note, followed by the account
 * details when the result carries any.
 */
import type { InstagramAccountInfo } from '../../../models/instagram';

export interface TestResult {
  success: boolean;
  message: string;
  account?: InstagramAccountInfo;
}

export function AccountInfoLines({ info }: { info: InstagramAccountInfo }) {
  // Only the username has a fallback; an empty name or biography drops its line.
  return (
    <>
      <p>Username: {info.username || 'Unknown'}</p>
      {info.name && <p>Name: {info.name}</p>}
      {info.biography && <p className="pre-wrap">Bio: {info.biography}</p>}
    </>
  );
}

/** The outcome of a connection test, with the account it reported. */
export function TestResultBox({
  result,
  successTitle = '✅ Connection Verified',
}: {
  result: TestResult;
  successTitle?: string;
}) {
  // A failure uses the alert role, which screen readers announce at once, while success uses the
  // politer status role.
  return (
    <div
      className={`note ${result.success ? 'note--success' : 'note--error'}`}
      role={result.success ? 'status' : 'alert'}
      data-outcome
    >
      <strong>{result.success ? successTitle : '❌ Connection Failed'}</strong>
      <p className="pre-wrap">{result.message}</p>
      {result.account && <AccountInfoLines info={result.account} />}
    </div>
  );
}
