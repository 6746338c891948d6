import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-title', defineCustomElement);
