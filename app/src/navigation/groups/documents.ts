export { MySwagBag } from '../../screens/documents/MySwagBag';
export { MyTicketVisa } from '../../screens/documents/MyTicketVisa';
export { UploadDocument } from '../../screens/documents/UploadDocument';
