import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-icon', defineCustomElement);
