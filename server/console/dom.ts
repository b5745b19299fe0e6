/** The element the selector names; the page's own markup must have it. */
export function element<E extends Element>(
  selector: string,
  type: new () => E,
  root: ParentNode = document,
): E {
  const found = root.querySelector(selector);
  if (!(found instanceof type)) throw new Error(`the page has no ${selector}`);
  return found;
}

export type Cell = Node | string | number | null | undefined;

/** A table row; texts are set as text, never as HTML. */
export function row(cells: readonly Cell[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const cell of cells) {
    const td = document.createElement('td');
    if (cell instanceof Node) td.append(cell);
    else td.textContent = cell === null || cell === undefined ? '' : String(cell);
    tr.append(td);
  }
  return tr;
}

export function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'secondary';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

export const fullName = (person: { name?: string | null; lastname?: string | null } | null | undefined) =>
  [person?.name, person?.lastname].filter(Boolean).join(' ') || '(no name yet)';

/** Refills a select, keeping the chosen item and any fixed "" option. */
export function fillSelect<T extends { id: number }>(
  select: HTMLSelectElement,
  items: readonly T[],
  label: (item: T) => string,
): void {
  const keep = select.value;
  const fixed = [...select.querySelectorAll('option[value=""]')];
  select.replaceChildren(...fixed);
  for (const item of items) {
    const option = document.createElement('option');
    option.value = String(item.id);
    option.textContent = label(item);
    select.append(option);
  }
  select.value =
    keep && [...select.options].some((o) => o.value === keep) ? keep : (select.options[0]?.value ?? '');
}

/** Shows a failure in the page's problem line, or hides the line when there is none. */
export function showProblem(message: string | undefined): void {
  const line = element('#problem', HTMLParagraphElement);
  line.hidden = message === undefined;
  line.textContent = message ?? '';
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
