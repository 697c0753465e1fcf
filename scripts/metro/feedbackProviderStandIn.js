// Web stand-in for the error monitor's feedback widget host: renders the app and nothing else.
export function FeedbackWidgetProvider({ children }) {
  return children;
}
