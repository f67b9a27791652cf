// The buttons row under the deck: the reject and favourite buttons, their press animation and their looks.
import type { DeckElements } from './state';
import type { HorizontalDirection } from './swipe-math';

export interface ButtonsDeps {
  elements: DeckElements;
  /** Answers whether the press was taken (a card animated, leaving or under a question may refuse it). */
  swipeOpeationManualProcess(direction: HorizontalDirection): boolean;
}

export interface DeckButtons {
  fInit(): void;
  fButtonAdd(): void;
  fButtonDel(): void;
  btnScale(icon: HTMLElement | null): void;
  fButtonAddActivate(): void;
  fButtonDelActivate(): void;
  fButtonDefaults(): void;
  /** Binds the presses of both buttons. */
  bind(): void;
}

const GREYED = 'is-greyed';

export function createButtons(deps: ButtonsDeps): DeckButtons {
  const { rejectButton, favouriteButton } = deps.elements;
  const icon = (button: HTMLElement) => button.querySelector<HTMLElement>('.deck-button-icon');

  // only a press taken pops: a refused one shows that it did nothing
  function press(button: HTMLElement, direction: HorizontalDirection): void {
    if (deps.swipeOpeationManualProcess(direction)) buttons.btnScale(icon(button));
  }

  function setLooks(heartGreyed: boolean, crossGreyed: boolean): void {
    favouriteButton.classList.toggle(GREYED, heartGreyed);
    rejectButton.classList.toggle(GREYED, crossGreyed);
  }

  const buttons: DeckButtons = {
    fInit() {
      rejectButton.hidden = false;
      favouriteButton.hidden = false;
    },
    fButtonAdd: () => press(favouriteButton, 'right'),
    fButtonDel: () => press(rejectButton, 'left'),
    btnScale(target) {
      if (!target) return;
      target.style.transform = 'scale(1.2)';
      setTimeout(() => {
        target.style.transform = '';
      }, 200);
    },
    fButtonAddActivate: () => setLooks(false, true),
    fButtonDelActivate: () => setLooks(true, false),
    fButtonDefaults: () => setLooks(false, false),
    bind() {
      favouriteButton.addEventListener('click', () => buttons.fButtonAdd());
      rejectButton.addEventListener('click', () => buttons.fButtonDel());
    },
  };
  return buttons;
}
