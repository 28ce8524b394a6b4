// The back-end's reply to a Razorpay order: the gateway's order, read strictly.
import { kind, typedRecord } from "./typed_record";

/** The order's notes: an object, of which nothing is kept. */
export const Notes = typedRecord("Notes", []);

export const CreateRazorPayOrderModel = typedRecord("CreateRazorPayOrderModel", [
  ["id", kind.text],
  ["entity", kind.text],
  ["amount", kind.integer],
  ["amount_paid", kind.integer],
  ["amount_due", kind.integer],
  ["currency", kind.text],
  ["receipt", kind.textOr("")],
  ["offer_id", kind.any],
  ["status", kind.text],
  ["attempts", kind.integer],
  ["notes", kind.record(Notes)],
  ["created_at", kind.integer],
]);
export type CreateRazorPayOrderModel = ReturnType<typeof CreateRazorPayOrderModel.fromJson>;
