// The app's support object as the browser tests reach it inside the page.
declare const ClientKit: {
  navigateTo(options: { url: string }): void;
  lumoModal: { confirm(options: { content: string }, inScreen?: boolean): void };
};
