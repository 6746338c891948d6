import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-list', defineCustomElement);
