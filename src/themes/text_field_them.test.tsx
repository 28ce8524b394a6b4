// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../service/localization_service";
import { Form, FormKey } from "./form";
import { TextEditingController } from "./text_editing_controller";
import { limitText, TextFieldThem } from "./text_field_them";

// Several tests render a field with the same placeholder, and `getByPlaceholderText` throws when
// it finds two, so each test must start with an empty document.
afterEach(cleanup);

/**
 * A validator returns the message to show, or null when the text passes. Text made only of spaces
 * counts as empty.
 */
const required = (text: string) => (text.trim() === "" ? tr("required") : null);

describe("boxBuildTextField", () => {
  // The flag works the opposite way to its name: false hides the text, true shows it. The
  // undefined row passes no option at all, so it checks the default.
  it.each([
    { obscureText: false, type: "password" },
    { obscureText: true, type: "text" },
    { obscureText: undefined, type: "text" },
  ])("hides the typed text only when obscureText is false ($obscureText → $type)", ({ obscureText, type }) => {
    const controller = new TextEditingController();
    render(TextFieldThem.boxBuildTextField(controller, "Password", obscureText === undefined ? {} : { obscureText }));
    const input = screen.getByPlaceholderText("Password") as HTMLInputElement;
    expect(input.type).toBe(type);
    fireEvent.change(input, { target: { value: "secret" } });
    expect(controller.text).toBe("secret");
  });

  it("stays a hidden one-line field for a password even when several lines are asked for", () => {
    render(TextFieldThem.boxBuildTextField(new TextEditingController(), "Password", { obscureText: false, maxLine: 3 }));
    // A textarea cannot hide its text and reports the type "textarea", so this fails if `maxLine`
    // ever wins over `obscureText: false`.
    expect((screen.getByPlaceholderText("Password") as HTMLInputElement).type).toBe("password");
  });

  it("shows the controller's text and follows changes made to it", () => {
    const controller = new TextEditingController("kept from before");
    render(TextFieldThem.boxBuildTextField(controller, "Email"));
    const input = screen.getByPlaceholderText("Email") as HTMLInputElement;
    expect(input.value).toBe("kept from before");
    // The controller changes outside any React event, so `act` is needed to apply the re-render
    // before the input is read again.
    act(() => controller.clear());
    expect(input.value).toBe("");
  });

  it("accepts no character past maxLength and shows no counter", () => {
    const controller = new TextEditingController();
    const { container } = render(TextFieldThem.boxBuildTextField(controller, "Name", { maxLength: 22 }));
    const input = screen.getByPlaceholderText("Name") as HTMLInputElement;
    // The first change fills the field to exactly 22 characters and the second offers a 23rd.
    // `fireEvent` sets the value directly, which a `maxlength` attribute does not prevent, so the
    // field's own handler must refuse it.
    fireEvent.change(input, { target: { value: "a".repeat(22) } });
    fireEvent.change(input, { target: { value: `${"a".repeat(22)}b` } });
    expect(controller.text).toBe("a".repeat(22));
    // An input's value and placeholder are not part of `textContent`, so any text found here would
    // be a counter or a message.
    expect(container.textContent).toBe("");
  });

  it("shows the validator's message after the form is checked, and clears it once the text passes", () => {
    const key = new FormKey();
    const name = new TextEditingController();
    const email = new TextEditingController();
    render(
      <Form formKey={key}>
        {TextFieldThem.boxBuildTextField(name, "Name", { validators: required })}
        {TextFieldThem.boxBuildTextField(email, "Email", { validators: required })}
      </Form>,
    );
    // Starts as true so that the false expected below can only come from `validate()`. The result
    // is carried out through this variable because `act` wraps the call to flush the messages it
    // shows.
    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    // Every failing field shows its message, not only the first.
    expect(screen.getAllByText("*required")).toHaveLength(2);
    fireEvent.change(screen.getByPlaceholderText("Name"), { target: { value: "Ann" } });
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "ann@example.test" } });
    // The messages are checked only after this second validation, so the test does not settle
    // whether typing alone already removes them.
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText("*required")).toBeNull();
  });

  it("leaves the form once the field is no longer shown", () => {
    const key = new FormKey();
    const view = render(
      <Form formKey={key}>{TextFieldThem.boxBuildTextField(new TextEditingController(), "Name", { validators: required })}</Form>,
    );
    view.unmount();
    // A form without fields is valid. Had the unmounted field stayed attached, its empty text
    // would still fail `required` and give false.
    expect(key.validate()).toBe(true);
  });
});

describe("limitText", () => {
  // The limit applies to the whole result, so the text kept around an edit uses up part of it.
  // From "abcde" to "a1234567e", the outer "a" and "e" stay and leave room for 3 of 5 characters:
  // "123". The flag row fits 3 although the string's `length` is 6.
  it.each([
    { previous: "", next: "abc", max: 3, kept: "abc" },
    { previous: "abc", next: "abcd", max: 3, kept: "abc" },
    { previous: "a", next: "abcdef", max: 3, kept: "abc" },
    // A flag is one character to the eye, though four code units.
    { previous: "ab", next: "ab🇫🇷", max: 3, kept: "ab🇫🇷" },
    // Typing into a full field, at its end or in its middle, is refused.
    { previous: "abc", next: "abXc", max: 3, kept: "abc" },
    // A paste over the whole full text is taken, cut at the limit.
    { previous: "abc", next: "wxyz", max: 3, kept: "wxy" },
    // A paste over a selected part keeps the text around it; the paste is what is cut.
    { previous: "abcde", next: "a1234567e", max: 5, kept: "a123e" },
    // A paste in the middle of a field with room keeps the old tail.
    { previous: "ab", next: "a123b", max: 4, kept: "a12b" },
  ])("$previous → $next with at most $max gives $kept", ({ previous, next, max, kept }) => {
    expect(limitText(previous, next, max)).toBe(kept);
  });
});

describe("buildTextField", () => {
  it("is an underlined field with its label, bound to its controller and never hidden", () => {
    const controller = new TextEditingController();
    render(TextFieldThem.buildTextField(controller, "Title", "Write here"));
    // The lookup goes through the label, so it also fails if the label is drawn but not tied to
    // the input.
    const input = screen.getByLabelText("Title") as HTMLInputElement;
    expect(input.type).toBe("text");
    // No limit is passed in this test, so the cut from 301 to 300 characters comes from
    // `buildTextField` itself.
    fireEvent.change(input, { target: { value: "x".repeat(301) } });
    expect(controller.text).toBe("x".repeat(300));
  });
});
