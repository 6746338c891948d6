import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-menu-button', defineCustomElement);
