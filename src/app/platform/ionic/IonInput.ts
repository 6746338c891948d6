import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-input', defineCustomElement, { model: { prop: 'value', event: 'ionInput' } });
