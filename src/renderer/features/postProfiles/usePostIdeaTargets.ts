/*
 * Loads the websites and accounts that proposals can be attached to and keeps the user's choice of
 * each. An effect preselects the websites matching the typed address, and stops once the user has
 * chosen websites by hand. A reset allows preselection again.
 */
import { useEffect, useState } from 'react';
import { getBridge } from '../../bridge/bridge';
import { websiteStorage, type LoadedWebsite } from '../../bridge/storage';
import type { TargetOption } from './ProfileFormFields';
import { normalisedHost, websitesMatching } from './websiteMatch';

const LOG = 'GeneratePostIdeaDialog:';

/** The websites and accounts the proposals go to; the sites under the typed address are chosen until the user chooses. */
export function usePostIdeaTargets(address: string) {
  const [websites, setWebsites] = useState<LoadedWebsite[]>([]);
  const [chosenWebsites, setChosenWebsites] = useState<string[]>([]);
  const [touched, setTouched] = useState(false);
  const [accounts, setAccounts] = useState<TargetOption[]>([]);
  const [chosenAccounts, setChosenAccounts] = useState<string[]>([]);

  // The two lists load independently, so a failure to read accounts is logged and does not hold up
  // the websites.
  const load = () => {
    void websiteStorage.load().then(setWebsites);
    void (async () => {
      try {
        const list = (await getBridge().storage.getInstagramAccounts()) ?? [];
        setAccounts(list.map((a) => ({ _id: a._id, label: a.username })));
      } catch (error) {
        console.error('Failed to load Instagram accounts:', error);
      }
    })();
  };

  const reset = () => {
    setChosenWebsites([]);
    setChosenAccounts([]);
    setTouched(false);
  };

  useEffect(() => {
    // The websites may arrive after the address was typed; as a dependency they run this again.
    if (touched || address.trim() === '' || websites.length === 0) return;
    const matches = websitesMatching(address, websites);
    // Without a match, the previous preselection stays.
    if (matches.length === 0) return;
    setChosenWebsites(matches.map((w) => w._id));
    console.log(`${LOG} Auto-selected websites derived from entered URL`, {
      address: address.trim(),
      host: normalisedHost(address),
      matches: matches.map((w) => w.wordpressHost),
    });
  }, [address, websites, touched]);

  const chooseWebsites = (next: string[]) => {
    // Emptying the choice counts as choosing too, so the effect does not fill it again.
    setTouched(true);
    setChosenWebsites(next);
  };

  return {
    websites,
    chosenWebsites,
    chooseWebsites,
    accounts,
    chosenAccounts,
    setChosenAccounts,
    load,
    reset,
  };
}

export type PostIdeaTargets = ReturnType<typeof usePostIdeaTargets>;
