import type { Website } from '../../models';

/**
 * A website as the service's WordPress members take it: without its password, which the service
 * fills from the credential store by the record's `_id`.
 */
export function siteWithoutPassword<W extends Pick<Website, 'password'>>(website: W): W {
  return { ...website, password: undefined };
}
