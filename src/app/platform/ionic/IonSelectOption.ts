import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-select-option', defineCustomElement);
