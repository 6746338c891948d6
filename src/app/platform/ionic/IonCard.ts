import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-card', defineCustomElement);
