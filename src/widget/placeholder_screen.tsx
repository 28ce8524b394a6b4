import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

/** A screen that is not built yet: it shows its own name so a rider (and a test) can tell it apart. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <IonPage data-screen={name}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>{name}</h2>
      </IonContent>
    </IonPage>
  );
}
