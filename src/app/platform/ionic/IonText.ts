import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-text', defineCustomElement);
