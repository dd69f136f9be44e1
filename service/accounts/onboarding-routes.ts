// The service website's own onboarding page, where a person creates an account and sets up a
// firm, and the one call behind the set-up: a signed-in account without a firm founds one.
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Route } from '../core/http';
import { visibleName } from '../core/names';
import type { Store, User } from '../store/store';
import { ONBOARDING_PAGE } from './onboarding-page';

export const MAX_FIRM_NAME = 200;

export const FIRM_TEXT = {
  noName: 'Enter the name of your firm.',
  longName: `Keep the firm’s name under ${MAX_FIRM_NAME} characters.`,
  already: 'Your account is already part of a firm.',
} as const;

const refuse = (status: number, text: string) => new ApiError(status, text, text, true);

/** The name a member is shown under: the account's full name, else its e-mail address. */
export const memberName = (user: Pick<User, 'email' | 'userMetadata'>) => {
  const full = user.userMetadata.full_name;
  return (typeof full === 'string' && visibleName(full)) || user.email;
};

export function firmName(raw: unknown): string {
  const name = typeof raw === 'string' ? visibleName(raw) : '';
  if (!name) throw refuse(422, FIRM_TEXT.noName);
  if ([...name].length > MAX_FIRM_NAME) throw refuse(422, FIRM_TEXT.longName);
  return name;
}

/** A new firm with `user` as its owner, in one transaction; refused when the user already has a firm. */
export function foundFirm(store: Store, user: User, name: string, at: string): { id: number; name: string } {
  return store.tx(() => {
    if (store.membershipOf(user.id)) throw refuse(409, FIRM_TEXT.already);
    const id = store.createFirm({ name, at });
    store.addMember({ firmId: id, userId: user.id, role: 'owner', name: memberName(user), attorney: true, at });
    return { id, name };
  });
}

export function onboardingRoutes(d: ServiceDeps): Route[] {
  const page = Buffer.from(ONBOARDING_PAGE, 'utf8');
  return [
    {
      method: 'GET',
      path: '/onboarding.html',
      access: 'public',
      handle: () => ({ kind: 'raw', status: 200, contentType: 'text/html; charset=utf-8', data: page }),
    },
    {
      method: 'POST',
      path: '/api/onboarding/firm',
      access: 'account',
      handle(ctx) {
        const name = firmName(jsonObject(ctx).name);
        return json(200, { firm: foundFirm(d.store, ctx.auth!.user, name, d.clock.iso()) });
      },
    },
  ];
}
