// react-native-web's own reset for a view, as it writes it: the plain elements
// that stand in for views on the web (the busy indicator, the product card)
// start from it, and view_reset.test.ts holds it equal to the installed version.
export const viewReset =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0.00);border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;' +
  'margin:0px;min-height:0px;min-width:0px;padding:0px;position:relative;text-decoration:none;z-index:0;';
