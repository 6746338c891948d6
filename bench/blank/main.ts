// The smallest Ionic Vue page, with the same Ionic styles as the app: the floor that the app's sizes are read against.
import { IonApp, IonContent, IonicVue, IonPage } from '@ionic/vue';
import { createApp, h } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

const Blank = () => h(IonApp, () => h(IonPage, () => h(IonContent, { class: 'ion-padding' },
  () => h('p', { class: 'blank-text' }, 'An empty page.'))));

createApp(Blank).use(IonicVue).mount('#app');
