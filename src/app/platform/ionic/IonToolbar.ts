import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-toolbar', defineCustomElement);
