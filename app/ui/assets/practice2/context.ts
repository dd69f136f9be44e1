// The kit context as the second script keeps it: handed over by `init` of `ZVP`, null before.
type Rec = Record<string, any>;

let context: Rec | null = null;

export const keepContext = (c: Rec): void => {
  context = c;
};

/** The workspace's kit context ({`S`, `refreshCur`, `openTimeForm`, `crumb`}), or null before `init`. */
export const kitContext = (): Rec | null => context;
