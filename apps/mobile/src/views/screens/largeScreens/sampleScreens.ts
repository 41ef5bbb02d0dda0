// The three sample flows load together: one small fetch, and one entry in the start-up code for all their routes.
export { AirLinesResult } from './airLines/airLinesResult';
export { Airlines } from './airLines/airlines';
export { BuyTicket } from './airLines/buyTicket';
export { Payment } from './airLines/payment';
export { PaymentResult } from './airLines/paymentResult';
export { TicketConfirm } from './airLines/ticketConfirm';
export { TicketScreen } from './airLines/ticketScreen';
export { Ceremonies } from './ceremonies/ceremonies';
export { CeremoniesConfirm } from './ceremonies/ceremoniesConfirm';
export { Visa } from './visa/visa';
export { VisaPay } from './visa/visaPay';
export { VisaPayResult } from './visa/visaPayResult';
export { VisaResult } from './visa/visaResult';
