/** A question of the help page; both texts may hold markup. */
export interface FaqJson {
  id?: number | null;
  question?: string | null;
  response?: string | null;
}

export const FAQ_PATHS = {
  faqs: 'faqs',
} as const;
