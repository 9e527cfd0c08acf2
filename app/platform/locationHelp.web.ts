// A web page cannot open the browser's settings: it says where the switch is instead.
export const LOCATION_HELP: string | null =
  "To allow location, click the icon at the left of the address bar, set Location to Allow, then reload the page. Until then, search by town or PIN code.";
