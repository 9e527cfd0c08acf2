export { ApiMethods, contactpost } from '@kalvero/protocol/apiMethods';
