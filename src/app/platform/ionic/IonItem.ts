import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-item', defineCustomElement);
