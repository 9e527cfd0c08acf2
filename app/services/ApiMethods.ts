export { ApiMethods, contactpost } from '../../protocol/apiMethods';
