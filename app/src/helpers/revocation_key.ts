/** Where sign-outs wait for the server, in secure storage (see session_revocation). */
export const PENDING_REVOCATIONS_KEY = 'pending_revocations';
