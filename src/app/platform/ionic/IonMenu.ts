import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-menu', defineCustomElement);
