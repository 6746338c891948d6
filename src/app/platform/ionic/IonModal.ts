import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-modal', defineCustomElement);
