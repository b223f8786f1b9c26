import { useEffect, useState } from 'react';
import { getBridge } from '../bridge/bridge';

/** What the user can do when the operating system offers no credential store. */
export const CREDENTIAL_STORE_FIX = 'Install and unlock GNOME Keyring or KWallet, then try again.';

export const NO_CREDENTIAL_STORE_NOTICE =
  'No credential store is available, so the Gemini API key and WordPress passwords cannot be saved. ' +
  CREDENTIAL_STORE_FIX;

/** Whether the service process can keep credentials; a failed request says nothing, so it answers yes. */
export async function credentialStoreAvailable(): Promise<boolean> {
  try {
    return (await getBridge().storage.getCredentialStoreStatus()).available !== false;
  } catch {
    return true;
  }
}

/**
 * The text of a save that was refused: `prefix` with the missing credential store named when that
 * is the cause, else the `fallback`.
 */
export async function saveFailureText(prefix: string, fallback: string): Promise<string> {
  if (await credentialStoreAvailable()) return fallback;
  return `${prefix}: no credential store is available. ${CREDENTIAL_STORE_FIX}`;
}

/** A banner that stays while the window runs when, at its start, no credential store answered. */
export function CredentialStoreNotice() {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let shown = true;
    void credentialStoreAvailable().then((available) => shown && setMissing(!available));
    return () => {
      shown = false;
    };
  }, []);
  if (!missing) return null;
  return (
    <div className="banner banner--error credential-store-notice" role="alert">
      <span className="banner-text">{NO_CREDENTIAL_STORE_NOTICE}</span>
    </div>
  );
}
