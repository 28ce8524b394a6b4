import { observer } from "mobx-react-lite";
import { Icon } from "../../assets/icons/account_icons";
import { Constant } from "../../constant/constant";
import { makePhoneCall } from "../../constant/phone_call";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";

/** The `mailto:` link for an address; its characters are encoded, so a "?" or "&" cannot add a header or a recipient. */
export function mailtoUri(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replaceAll("%40", "@")}`;
}

/** The address setting writes line breaks as the two characters "\" and "n". */
export function addressText(address: string): string {
  return address.replaceAll("\\n", "\n");
}

function openLink(uri: string): void {
  try {
    // In the app's web view the shell hands non-web links to the system; a browser asks its own handler.
    window.open(uri, "_self");
  } catch {
    // No mail app: nothing to open.
  }
}

const heading = { margin: 0, fontSize: 24, fontWeight: 700, color: "#000" } as const;

/** Drawer page 12: the operator's address, e-mail and phone, as the settings gave them. */
export const ContactUsScreen = observer(function ContactUsScreen() {
  const email = Constant.contactUsEmail;
  return (
    <div className="ion-page" data-screen="ContactUsScreen" style={{ justifyContent: "flex-start", background: "#fff" }}>
      <div style={{ margin: 12, padding: 16, borderRadius: 10, background: "#fff", boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)" }}>
        <h2 style={heading}>{tr("Our Address")}</h2>
        <p className="pre-wrap" style={{ margin: "8px 0 20px", fontSize: 15, color: "#333" }}>
          {addressText(Constant.contactUsAddress)}
        </p>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 style={heading}>{tr("Email Us")}</h2>
            <div style={{ fontSize: 15, color: "#333", overflowWrap: "anywhere" }}>{email}</div>
          </div>
          <button
            type="button"
            aria-label="Write an e-mail"
            className="tap-target"
            onClick={() => openLink(mailtoUri(email))}
            style={{ border: "none", background: "transparent", padding: 8, color: "#000", cursor: "pointer" }}
          >
            <Icon name="chevronForward" />
          </button>
        </div>
      </div>
      <button
        type="button"
        aria-label="Call us"
        onClick={() => void makePhoneCall(Constant.contactUsPhone)}
        style={{
          position: "absolute",
          right: 16,
          bottom: 16,
          width: 56,
          height: 56,
          borderRadius: "50%",
          border: "none",
          background: css(ConstantColors.primary),
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 3px 6px rgba(0, 0, 0, 0.3)",
          cursor: "pointer",
        }}
      >
        <Icon name="phone" />
      </button>
    </div>
  );
});
