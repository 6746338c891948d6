import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-header', defineCustomElement);
