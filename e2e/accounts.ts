// Helpers the account tests share: service calls as a member, and the sign-in on the onboarding card.
import type { Page } from 'playwright-core';
import type { TestService } from '../service/testing';

/** A JSON call to the local service with a member's bearer, straight, not through a page. */
export const callAs = (svc: TestService) => async (token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${svc.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, any>;
};

/**
 * Signs in on the onboarding card and waits until the member has left for the workspace (or the intro).
 * With `passPrompt`, the two-step prompt that the onboarding page's me request opens is answered first.
 */
export async function signInOnCard(page: Page, email: string, password: string, passPrompt?: () => Promise<string>): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#pw').fill(password);
  await page.locator('#go').click();
  if (passPrompt) await page.locator('.zvm-box').getByLabel('Code').fill(await passPrompt());
  await page.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
}
