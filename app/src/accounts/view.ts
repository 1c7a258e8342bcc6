import { type DataLine, viewSlot } from '../shell/views';

/** What the account operations hand to the screens (see shell/views.ts). */
export interface AccountsView {
  /** The profile list `DatosPerfinUsuario`: a bold label, a blank, the value. */
  profile(lines: readonly DataLine[]): void;
  /** Empties the registration form's text fields; country and city keep their choice. */
  clearRegistration(): void;
  /** Puts the placeholder back into every farm photo and the animal form's photo. */
  placeholderPhotos(): void;
  /** Empties every field marked `BorrarVenta`, the login fields among them. */
  clearBorrarVenta(): void;
}

const slot = viewSlot<AccountsView>({
  profile() {},
  clearRegistration() {},
  placeholderPhotos() {},
  clearBorrarVenta() {},
});

export const attachAccountsView = slot.attach;
export const accountsView = slot.of;
