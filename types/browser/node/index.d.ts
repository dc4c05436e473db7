// The app runs in a browser or a web view. docx's and pngjs's types ask for Node's; they get this empty file
// instead, so that Node's globals and modules stay unknown to app code.
export {};
