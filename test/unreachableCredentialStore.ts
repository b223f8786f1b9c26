import {
  type CredentialStore,
  CredentialStoreUnavailableError,
} from '../src/main/platform/credentialStore.js';

/**
 * The keyring as it answers in a session without a Secret Service (as the credential store's own
 * test shows in a process with no session bus): every call is refused as unavailable. A running
 * process cannot lose its bus, so tests that need this state in-process use this store.
 */
export const unreachableCredentialStore: CredentialStore = {
  get: async () => {
    throw new CredentialStoreUnavailableError('No credential store is available (Platform failure)');
  },
  set: async () => {
    throw new CredentialStoreUnavailableError('No credential store is available (Platform failure)');
  },
  delete: async () => {
    throw new CredentialStoreUnavailableError('No credential store is available (Platform failure)');
  },
};
