import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-card-header', defineCustomElement);
