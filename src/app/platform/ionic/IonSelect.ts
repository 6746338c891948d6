import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-select', defineCustomElement, { model: { prop: 'value', event: 'ionChange' } });
