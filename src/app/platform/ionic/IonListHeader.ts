import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-list-header', defineCustomElement);
