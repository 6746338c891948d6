import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-card-title', defineCustomElement);
