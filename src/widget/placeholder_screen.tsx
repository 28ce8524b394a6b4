import { IonContent, IonPage } from "@ionic/react";

/** A screen that is not built yet: it shows its own name so a rider (and a test) can tell it apart. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  return (
    <IonPage data-screen={name}>
      <header style={{ height: 56, display: "flex", alignItems: "center", padding: "0 16px", fontSize: 20, fontWeight: 500 }}>
        {name}
      </header>
      <IonContent className="ion-padding">
        <h2>{name}</h2>
        {detail !== undefined && <p data-detail>{detail}</p>}
      </IonContent>
    </IonPage>
  );
}
