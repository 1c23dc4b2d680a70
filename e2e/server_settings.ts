// What the browser tests' server is started with; the tests sign in with these.
// KAVREL_E2E_PORT lets several runs share a machine, each with its own server and data folder.
export const E2E_PORT = Number(process.env.KAVREL_E2E_PORT ?? 18080);
export const E2E_DATA_DIR = new URL(`./.data-${E2E_PORT}/`, import.meta.url).pathname;
export const ADMIN = { username: 'admin', password: 'admin-e2e-Secret-1' };
export const ENGINEER = { username: 'engineer', password: 'engineer-e2e-Secret-1' };
