import type { ChatJson, SimMessageBody, TripJson } from '@driver/contract';
import { simRequest, tripStatusRules } from '@driver/contract';
import { sim } from './api';
import { element, fillSelect, fullName, messageOf } from './dom';

// The rider's side of a trip's chat: pick a trip under way, follow its conversation, write as its rider.

/** How often the open conversation is read again: often enough to follow it as it is written. */
const FOLLOW_MS = 1000;

const tripSelect = element('#chat-trip', HTMLSelectElement);
const conversation = element('#chat-messages', HTMLOListElement);
const form = element('#chat', HTMLFormElement);
const input = element('input[name="message"]', HTMLInputElement, form);
const sendButton = element('button[type="submit"]', HTMLButtonElement, form);
const output = element('output', HTMLOutputElement, form);

/** The ids of what the conversation shows, so that an unchanged one is not drawn again. */
let shown = '';

/** The trips whose rider can write; the choice is kept while its trip stays under way. */
export function showChatTrips(trips: readonly TripJson[]): void {
  const open = trips.filter(
    (t): t is TripJson & { id: number } =>
      typeof t.id === 'number' && tripStatusRules(t.status)?.chat === true,
  );
  const before = tripSelect.value;
  fillSelect(tripSelect, open, (t) => `Trip ${t.id}: ${fullName(t.rider)}, driver ${t.driver_id ?? ''}`);
  tripSelect.disabled = open.length === 0;
  sendButton.disabled = open.length === 0;
  if (tripSelect.value !== before) void follow();
}

function line(message: ChatJson): HTMLLIElement {
  const side = message.sender_model === 'rider' ? 'rider' : 'driver';
  const li = document.createElement('li');
  li.className = `chat-line chat-line--${side}`;
  const who = document.createElement('span');
  who.className = 'chat-line__who';
  who.textContent = `${side === 'rider' ? 'Rider' : 'Driver'} · ${message.createdAt ?? ''}`;
  const text = document.createElement('span');
  text.className = 'chat-line__text';
  // Whatever either side wrote is text, never markup.
  text.textContent = message.message ?? '';
  li.append(who, text);
  return li;
}

/** Reads the chosen trip's conversation and draws it when it changed. */
async function follow(): Promise<void> {
  const tripId = tripSelect.value;
  if (tripId === '') {
    shown = '';
    conversation.replaceChildren();
    return;
  }
  let messages: ChatJson[];
  try {
    messages = await sim(simRequest.messages(Number(tripId)));
  } catch {
    // The next round tries again.
    return;
  }
  // The choice may have moved on while the reply was coming.
  if (tripSelect.value !== tripId) return;
  const ids = `${tripId}:${messages.map((m) => m.id).join(',')}`;
  if (ids === shown) return;
  const atEnd = conversation.scrollTop + conversation.clientHeight >= conversation.scrollHeight - 4;
  shown = ids;
  conversation.replaceChildren(...messages.map(line));
  if (atEnd) conversation.scrollTop = conversation.scrollHeight;
}

/** Writes the typed message as the chosen trip's rider. */
async function send(): Promise<void> {
  const tripId = tripSelect.value;
  const body: SimMessageBody = { message: input.value };
  if (tripId === '' || body.message.trim() === '') return;
  output.className = 'result';
  output.textContent = '';
  try {
    await sim(simRequest.writeMessage(Number(tripId), body));
    input.value = '';
    await follow();
  } catch (error) {
    output.className = 'result error';
    output.textContent = messageOf(error);
  }
}

export function startChat(): void {
  tripSelect.addEventListener('change', () => void follow());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send();
  });
  setInterval(() => {
    if (!document.hidden) void follow();
  }, FOLLOW_MS);
}
