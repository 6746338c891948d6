// Ionic's own build of ion-icon, on Ionic's runtime (ionicons' build brings a second one); it ships no types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
