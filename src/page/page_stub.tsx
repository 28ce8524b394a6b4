import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";

/** A dashboard page whose content is not there yet: it shows its title, and what the shell needs of it. */
export function PageStub({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  return (
    <div className="ion-page" data-screen={name}>
      <IonContent className="ion-padding">
        <h2 style={{ textAlign: "center" }}>{title}</h2>
        {children}
      </IonContent>
    </div>
  );
}
