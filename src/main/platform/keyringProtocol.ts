/** What the service process and its keyring thread say to each other. */
export type KeyringRequest = { id: number; service: string; name: string; pinned: boolean } & (
  { op: 'get' | 'delete' | 'find' | 'release' } | { op: 'set'; secret: string }
);

export type KeyringReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; code: string; message: string };
