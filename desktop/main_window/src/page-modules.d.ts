// Style sheets as the page's bundler hands them over: CSS modules map class names, others only load.
declare module "*.module.css" {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
declare module "*.css";
