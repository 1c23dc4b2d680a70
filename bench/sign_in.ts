// Signs an engineer in through the app's own login screen, as a benchmark's browser does.
import type { Page } from '@playwright/test';

export async function signInAsEngineer(page: Page, port: number, engineer: { username: string; password: string }) {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Username').fill(engineer.username);
  await page.getByLabel('Password', { exact: true }).fill(engineer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor({ timeout: 15_000 });
}
