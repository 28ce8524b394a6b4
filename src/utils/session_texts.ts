import type { TextEditingController } from "../themes/text_editing_controller";

// Texts typed into fields that outlive their page (a complaint, a rental contact) belong to the rider
// who typed them: a sign-out or a new sign-in empties them, so the next rider on the device never reads them.
const fields = new Set<TextEditingController>();

/** Empties `field` whenever the session changes hands. */
export function clearWithSession<T extends TextEditingController>(field: T): T {
  fields.add(field);
  return field;
}

/** A rider signed out or a rider signed in. */
export function sessionChanged(): void {
  for (const field of fields) field.clear();
}
