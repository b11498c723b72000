/** Each category's accent: a diagonal two-colour gradient, shared by the detail and list cards. */
const ACCENTS: Record<string, [from: string, to: string]> = {
  '1': ['#17ead9', '#6078ea'],
  '2': ['#fce38a', '#f38181'],
  '3': ['#f02fc2', '#6094ea'],
  '4': ['#42e695', '#3bb2b8'],
  '5': ['#f54ea2', '#ff7676'],
};

/** The CSS gradient of a category's accent; none for a category the table does not list. */
export function categoryAccent(categoryId: string | undefined): string | undefined {
  const colours = categoryId === undefined ? undefined : ACCENTS[categoryId];
  return colours && `linear-gradient(45deg, ${colours[0]}, ${colours[1]})`;
}
