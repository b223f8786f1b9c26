import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../bridge/bridge';

/**
 * Whether the service can run AI requests: ready when the client is made and a key is held;
 * with a key stored but no client yet, the client is made from the stored key.
 */
export async function checkGeminiReadiness(logPrefix: string): Promise<boolean> {
  try {
    const bridge = getBridge();
    const status = await bridge.gemini.getServiceStatus();
    if (status.success && status.data?.isInitialized && status.data.apiKeyConfigured) return true;
    if (!status.data?.apiKeyConfigured) return false;
    if ((await bridge.storage.getSettings())?.hasGeminiApiKey !== true) return false;
    // Left out, the key is the one the service holds.
    return (await bridge.gemini.initialize()).success === true;
  } catch (error) {
    console.error(`${logPrefix} Failed to check Gemini service status`, error);
    return false;
  }
}

export interface GeminiReadiness {
  isChecking: boolean;
  isReady: boolean;
  recheck: () => void;
}

/** Runs the readiness check when the page is shown; `recheck` runs it again. */
export function useGeminiReadiness(logPrefix: string): GeminiReadiness {
  const [isChecking, setIsChecking] = useState(true);
  const [isReady, setIsReady] = useState(false);
  const shown = useRef(true);
  const run = useRef(0);

  const recheck = useCallback(() => {
    const id = ++run.current;
    setIsChecking(true);
    void checkGeminiReadiness(logPrefix).then((ready) => {
      if (!shown.current || id !== run.current) return;
      setIsReady(ready);
      setIsChecking(false);
    });
  }, [logPrefix]);

  useEffect(() => {
    shown.current = true;
    recheck();
    return () => {
      shown.current = false;
    };
  }, [recheck]);

  return { isChecking, isReady, recheck };
}
