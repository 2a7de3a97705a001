// Texts of the dictionary keys this app adds to those a platform's dictionary holds for its own apps. A
// platform need not know these keys, so the app brings a text for each, in every language the development
// backend offers; the backend's text always wins, and a language without texts here reads English.
// A key listed here is one of the app's own: src/i18n-keys.ts adds these to the keys it names.

const EN = {
  // connectivity
  CONNECTION_LOST: 'Connection lost',
  LIVE_UPDATES_PAUSED: 'Live updates paused — reconnecting…',
  LIVE_STATUS_LIVE: 'Live',
  LIVE_STATUS_UPDATED: 'Updated {seconds} s ago',
  // stores, categories and products
  STORE_PICKUP_TIME: 'Pickup time',
  HOURS: 'Hours',
  SWITCH_ENABLED: 'Available:',
  SCHEDULE_NOT_EDITABLE: "Opening hours are changed in the platform's control panel.",
  CONFIRM_STORE_OFF: 'Close this store? Customers cannot order from it until it is switched on again.',
  CLOSE_STORE: 'Close store',
  STORE_CLOSED: 'Closed',
  // order search
  CLOSE_WINDOW: 'Close',
  CLEAR_DATE: 'Clear date',
  // copy and print
  MOBILE_PRINT_CANCELLED: 'Printing was cancelled',
  MOBILE_PRINT_FAILED: 'Printing failed. Check the printer and try again.',
  // ringing, new order notices and the order chat
  NEW_ORDER_ARRIVED: 'New order',
  TAP_TO_TURN_SOUND_ON: 'Tap to turn the sound on',
  DISMISS_NOTICE: 'Dismiss',
  ORDER_WAITING_FOR: 'Waiting for',
  WRITE_A_MESSAGE: 'Write a message',
  ATTACH_PICTURE: 'Add a picture',
  REMOVE_PICTURE: 'Remove the picture',
  SEND_MESSAGE: 'Send',
  CHAT_PICTURE: 'Picture sent in the chat',
  MESSAGE_AUDIENCE: 'Who can read it',
  NO_MESSAGES_YET: 'No messages yet',
  // order detail, actions and weekly preparation times
  GO_BACK: 'Back',
  PREP_TIME_UNAVAILABLE: "Today's preparation time could not be fetched. Enter the minutes by hand.",
  ORDER_UNREADABLE: 'This order could not be read in full',
  ORDER_UNREADABLE_HINT:
    'Nothing can be changed on it in the app until it is repaired. Call the platform and give them the order number.',
  KEYPAD_DELETE: 'Delete the last digit',
  READY_NOTICE_CONFIRM: 'Send the ready time of this order?',
  READY_NOTICE_SENT: 'Ready time sent',
  READY_NOTICE_FAILED: 'The ready time could not be sent. Try again.',
  DELAY_CONFIRM: 'Send this delay for the order?',
  DELAY_SENT: 'Delay sent',
  DELAY_FAILED: 'The delay could not be sent. Try again.',
  DELAY_MINUTES_INVALID: 'Enter the minutes as a whole number above 0.',
  SAVE: 'Save',
  PREP_TIMES_LOAD_FAILED: 'The preparation times could not be loaded.',
  PREP_TIMES_SAVE_FAILED: 'The preparation times were not saved. Try again.',
  PREP_TIMES_INVALID: 'Enter every day as whole minutes, from 0 to 1440.',
  TRY_AGAIN: 'Try again',
  // texts for everyone: screen-reader labels, start-up messages before and without a dictionary
  MENU_BUTTON: 'Menu',
  BACK_BUTTON: 'Back',
  REFRESH_BUTTON: 'Refresh',
  CLOSE_BUTTON: 'Close',
  NO_ACCESS_TOKEN: 'The server did not send an access token. Please try again.',
  LANGUAGES_UNREADABLE: 'The list of languages could not be read.',
  NO_DEFAULT_LANGUAGE: 'No default language is set up on the server.',
  LANGUAGE_NOT_OFFERED: 'The language chosen on this device is no longer offered.',
  // the backend client's own failure sentences (src/backend/api.ts MESSAGE_KEYS)
  SERVER_UNREACHABLE: 'The server could not be reached. Check the connection and try again.',
  SERVER_TIMEOUT: 'The server took too long to answer. Please try again.',
  SERVER_ANSWER_CUT_OFF: 'The answer of the server was cut off. Please try again.',
  SERVER_SENT_PAGE: 'The server sent a web page instead of data. Please try again later.',
  SERVER_ANSWER_UNREADABLE: 'The answer of the server could not be read. Please try again later.',
  SERVER_UNKNOWN_OPERATION: 'The app asked for something the server does not offer.',
  SERVER_UNKNOWN_VALUE: 'The app sent a value the server does not take.',
  SERVER_BAD_ADDRESS: 'The server address of this app is not valid.',
  SERVER_REQUEST_FAILED: 'The server could not carry out the request.',
  SERVER_REQUEST_REFUSED: 'The server did not accept the request.',
  SESSION_ENDED: 'Your session has ended. Please sign in again.',
  ACTION_NOT_ALLOWED: 'You are not allowed to do this.',
  SERVER_NOT_FOUND: 'The server could not find what was asked for.',
  DATA_CHANGED: 'The data was changed in the meantime. Please refresh and try again.',
  REQUEST_TOO_LARGE: 'What was sent is too large for the server.',
  DATA_REFUSED: 'The server did not accept the data that was sent.',
  SERVER_BUSY: 'The server is busy. Please wait a moment and try again.',
  SERVER_PROBLEM: 'The server ran into a problem. Please try again later.',
  // order map, product editor and tutorial: our own texts
  MOBILE_NAVIGATOR_NOT_LAUNCHED: 'The navigation app could not be opened.',
  MOBILE_MAP_NOT_AVAILABLE: 'The map cannot be shown right now.',
  PRODUCT_CATEGORY: 'Category',
  PRODUCT_MENU: 'Menu',
  PRODUCT_CHOOSE_MENU: 'Add to a menu (optional)',
  PRODUCT_TAX: 'Sales tax setting',
  PRODUCT_PHOTO: 'Product photo',
  PRODUCT_NO_CATEGORY: 'This store has no category yet. Add a category before adding products.',
  PRICE_REQUIRED: 'Enter a price for the product.',
  PRICE_USE_POINT: 'Prices use a point for decimals, for example 8.50.',
  MOBILE_ADD_PHOTO_NOW: 'Add a photo of the product now?',
  MOBILE_TUTORIAL: 'How it works',
  TUTORIAL_SLIDE: 'Slide',
  // order dashboard
  NEW_ORDER_BADGE: 'NEW',
  ORDERS_ONE: 'order',
  NEW_ORDERS_PILL: 'New orders',
  REVIEW_BACK: 'Back',
  // kitchen tickets
  KITCHEN_TICKETS: 'Kitchen tickets',
  PRINT_ON_ACCEPT: 'Print the ticket when an order is accepted',
  PRINT_COPIES: 'Copies',
  PRINTER_ADDRESS: 'Receipt printer address',
  PRINTER_ADDRESS_HINT: "The printer's IP address on this network, such as 192.168.1.50 (port 9100)",
  PRINTER_ADDRESS_WRONG: 'This is not a printer address: write it as 192.168.1.50 or 192.168.1.50:9100',
  PRINTER_PAPER: 'Paper width',
  PRINTER_PAPER_80: '80 mm roll',
  PRINTER_PAPER_58: '58 mm roll',
  PRINTER_TEST: 'Test print',
  PRINTER_TEST_TICKET: 'Test ticket',
  PRINTER_TEST_OK: 'The printer printed the test ticket.',
  PRINTER_TEST_FAILED:
    'The printer did not answer. Check that it is on, has paper and is on the same network as this device.',
  PRINTER_BROWSER_ONLY:
    "A browser cannot reach a network receipt printer: tickets open the browser's print window.",
  TICKET_PRINTING: 'Printing the ticket…',
  TICKET_PRINTED: 'Ticket printed',
  TICKET_SENT: 'Ticket sent to the printer',
  TICKET_NOT_PRINTED: 'Not printed',
  TICKET_RETRY: 'Retry',
  TICKET_CHECK_PRINTER: 'Check the printer, then tap Retry on the order.',
  // a new version of the installed app
  APP_UPDATE_READY: 'A new version of the app is ready.',
  APP_UPDATE_NOW: 'Update now',
  // rush mode and the accept confirmation
  RUSH_MODE: 'Rush mode',
  RUSH_EXTRA: 'Extra time',
  RUSH_FOR: 'For',
  RUSH_START: 'Start rush',
  RUSH_TIME_LEFT: 'Time left',
  RUSH_INCLUDED: 'Includes rush',
  ACCEPT_STEP_DOWN: '5 minutes less',
  ACCEPT_STEP_UP: '5 minutes more',
  ACCEPT_NO_TIME: 'No preparation time',
} as const

export type AppTextKey = keyof typeof EN

const ES: Record<AppTextKey, string> = {
  // connectivity
  CONNECTION_LOST: 'Se perdió la conexión',
  LIVE_UPDATES_PAUSED: 'Actualizaciones en vivo en pausa — reconectando…',
  LIVE_STATUS_LIVE: 'En vivo',
  LIVE_STATUS_UPDATED: 'Actualizado hace {seconds} s',
  // stores, categories and products
  STORE_PICKUP_TIME: 'Tiempo de recogida',
  HOURS: 'Horario',
  SWITCH_ENABLED: 'Disponible:',
  SCHEDULE_NOT_EDITABLE: 'El horario se cambia en el panel de control de la plataforma.',
  CONFIRM_STORE_OFF: '¿Cerrar esta tienda? Los clientes no podrán pedir en ella hasta que se vuelva a activar.',
  CLOSE_STORE: 'Cerrar tienda',
  STORE_CLOSED: 'Cerrada',
  // order search
  CLOSE_WINDOW: 'Cerrar',
  CLEAR_DATE: 'Borrar fecha',
  // copy and print
  MOBILE_PRINT_CANCELLED: 'Se canceló la impresión',
  MOBILE_PRINT_FAILED: 'La impresión falló. Revisa la impresora e inténtalo de nuevo.',
  // ringing, new order notices and the order chat
  NEW_ORDER_ARRIVED: 'Nuevo pedido',
  TAP_TO_TURN_SOUND_ON: 'Toca para activar el sonido',
  DISMISS_NOTICE: 'Descartar',
  ORDER_WAITING_FOR: 'Esperando desde hace',
  WRITE_A_MESSAGE: 'Escribe un mensaje',
  ATTACH_PICTURE: 'Añadir una foto',
  REMOVE_PICTURE: 'Quitar la foto',
  SEND_MESSAGE: 'Enviar',
  CHAT_PICTURE: 'Foto enviada en el chat',
  MESSAGE_AUDIENCE: 'Quién puede leerlo',
  NO_MESSAGES_YET: 'Todavía no hay mensajes',
  // order detail, actions and weekly preparation times
  GO_BACK: 'Atrás',
  PREP_TIME_UNAVAILABLE: 'No se pudo obtener el tiempo de preparación de hoy. Escribe los minutos a mano.',
  ORDER_UNREADABLE: 'Este pedido no se pudo leer completo',
  ORDER_UNREADABLE_HINT:
    'No se puede cambiar nada en la app hasta que se repare. Llama a la plataforma y dales el número del pedido.',
  KEYPAD_DELETE: 'Borrar el último dígito',
  READY_NOTICE_CONFIRM: '¿Enviar la hora de listo de este pedido?',
  READY_NOTICE_SENT: 'Hora de listo enviada',
  READY_NOTICE_FAILED: 'No se pudo enviar la hora de listo. Inténtalo de nuevo.',
  DELAY_CONFIRM: '¿Enviar este retraso del pedido?',
  DELAY_SENT: 'Retraso enviado',
  DELAY_FAILED: 'No se pudo enviar el retraso. Inténtalo de nuevo.',
  DELAY_MINUTES_INVALID: 'Escribe los minutos como un número entero mayor que 0.',
  SAVE: 'Guardar',
  PREP_TIMES_LOAD_FAILED: 'No se pudieron cargar los tiempos de preparación.',
  PREP_TIMES_SAVE_FAILED: 'No se guardaron los tiempos de preparación. Inténtalo de nuevo.',
  PREP_TIMES_INVALID: 'Escribe cada día en minutos enteros, de 0 a 1440.',
  TRY_AGAIN: 'Intentar de nuevo',
  // texts for everyone: screen-reader labels, start-up messages before and without a dictionary
  MENU_BUTTON: 'Menú',
  BACK_BUTTON: 'Atrás',
  REFRESH_BUTTON: 'Actualizar',
  CLOSE_BUTTON: 'Cerrar',
  NO_ACCESS_TOKEN: 'El servidor no envió un token de acceso. Inténtelo de nuevo.',
  LANGUAGES_UNREADABLE: 'No se pudo leer la lista de idiomas.',
  NO_DEFAULT_LANGUAGE: 'El servidor no tiene un idioma predeterminado.',
  LANGUAGE_NOT_OFFERED: 'El idioma elegido en este dispositivo ya no está disponible.',
  // the backend client's own failure sentences (src/backend/api.ts MESSAGE_KEYS)
  SERVER_UNREACHABLE: 'No se pudo conectar con el servidor. Revisa la conexión e inténtalo de nuevo.',
  SERVER_TIMEOUT: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
  SERVER_ANSWER_CUT_OFF: 'La respuesta del servidor llegó cortada. Inténtalo de nuevo.',
  SERVER_SENT_PAGE: 'El servidor envió una página web en lugar de datos. Inténtalo más tarde.',
  SERVER_ANSWER_UNREADABLE: 'No se pudo leer la respuesta del servidor. Inténtalo más tarde.',
  SERVER_UNKNOWN_OPERATION: 'La app pidió algo que el servidor no ofrece.',
  SERVER_UNKNOWN_VALUE: 'La app envió un dato que el servidor no acepta.',
  SERVER_BAD_ADDRESS: 'La dirección del servidor de esta app no es válida.',
  SERVER_REQUEST_FAILED: 'El servidor no pudo completar la solicitud.',
  SERVER_REQUEST_REFUSED: 'El servidor no aceptó la solicitud.',
  SESSION_ENDED: 'Tu sesión terminó. Vuelve a iniciar sesión.',
  ACTION_NOT_ALLOWED: 'No tienes permiso para hacer esto.',
  SERVER_NOT_FOUND: 'El servidor no encontró lo que se pidió.',
  DATA_CHANGED: 'Los datos cambiaron mientras tanto. Actualiza e inténtalo de nuevo.',
  REQUEST_TOO_LARGE: 'Lo que se envió es demasiado grande para el servidor.',
  DATA_REFUSED: 'El servidor no aceptó los datos enviados.',
  SERVER_BUSY: 'El servidor está ocupado. Espera un momento e inténtalo de nuevo.',
  SERVER_PROBLEM: 'El servidor tuvo un problema. Inténtalo más tarde.',
  // order map, product editor and tutorial: our own texts
  MOBILE_NAVIGATOR_NOT_LAUNCHED: 'No se pudo abrir la aplicación de navegación.',
  MOBILE_MAP_NOT_AVAILABLE: 'El mapa no se puede mostrar ahora.',
  PRODUCT_CATEGORY: 'Categoría',
  PRODUCT_MENU: 'Menú',
  PRODUCT_CHOOSE_MENU: 'Añadir a un menú (opcional)',
  PRODUCT_TAX: 'Ajuste de impuesto',
  PRODUCT_PHOTO: 'Foto del producto',
  PRODUCT_NO_CATEGORY: 'Esta tienda aún no tiene categorías. Crea una categoría antes de añadir productos.',
  PRICE_REQUIRED: 'Introduce un precio para el producto.',
  PRICE_USE_POINT: 'Los precios usan punto para los decimales, por ejemplo 8.50.',
  MOBILE_ADD_PHOTO_NOW: '¿Añadir ahora una foto del producto?',
  MOBILE_TUTORIAL: 'Cómo funciona',
  TUTORIAL_SLIDE: 'Diapositiva',
  // order dashboard
  NEW_ORDER_BADGE: 'NUEVO',
  ORDERS_ONE: 'pedido',
  NEW_ORDERS_PILL: 'Pedidos nuevos',
  REVIEW_BACK: 'Atrás',
  // kitchen tickets
  KITCHEN_TICKETS: 'Tickets de cocina',
  PRINT_ON_ACCEPT: 'Imprimir el ticket al aceptar un pedido',
  PRINT_COPIES: 'Copias',
  PRINTER_ADDRESS: 'Dirección de la impresora de tickets',
  PRINTER_ADDRESS_HINT: 'La dirección IP de la impresora en esta red, por ejemplo 192.168.1.50 (puerto 9100)',
  PRINTER_ADDRESS_WRONG:
    'Esta no es una dirección de impresora: escríbala como 192.168.1.50 o 192.168.1.50:9100',
  PRINTER_PAPER: 'Ancho del papel',
  PRINTER_PAPER_80: 'Rollo de 80 mm',
  PRINTER_PAPER_58: 'Rollo de 58 mm',
  PRINTER_TEST: 'Imprimir una prueba',
  PRINTER_TEST_TICKET: 'Ticket de prueba',
  PRINTER_TEST_OK: 'La impresora imprimió el ticket de prueba.',
  PRINTER_TEST_FAILED:
    'La impresora no respondió. Compruebe que esté encendida, tenga papel y esté en la misma red que este dispositivo.',
  PRINTER_BROWSER_ONLY:
    'Un navegador no puede llegar a una impresora de tickets en red: los tickets abren la ventana de impresión del navegador.',
  TICKET_PRINTING: 'Imprimiendo el ticket…',
  TICKET_PRINTED: 'Ticket impreso',
  TICKET_SENT: 'Ticket enviado a la impresora',
  TICKET_NOT_PRINTED: 'No impreso',
  TICKET_RETRY: 'Reintentar',
  TICKET_CHECK_PRINTER: 'Revise la impresora y pulse Reintentar en el pedido.',
  // a new version of the installed app
  APP_UPDATE_READY: 'Hay una nueva versión de la aplicación.',
  APP_UPDATE_NOW: 'Actualizar ahora',
  // rush mode and the accept confirmation
  RUSH_MODE: 'Modo hora punta',
  RUSH_EXTRA: 'Tiempo extra',
  RUSH_FOR: 'Durante',
  RUSH_START: 'Empezar hora punta',
  RUSH_TIME_LEFT: 'Tiempo restante',
  RUSH_INCLUDED: 'Incluye hora punta',
  ACCEPT_STEP_DOWN: '5 minutos menos',
  ACCEPT_STEP_UP: '5 minutos más',
  ACCEPT_NO_TIME: 'Sin tiempo de preparación',
}

const AR: Record<AppTextKey, string> = {
  // connectivity
  CONNECTION_LOST: 'انقطع الاتصال',
  LIVE_UPDATES_PAUSED: 'التحديثات المباشرة متوقفة — جارٍ إعادة الاتصال…',
  LIVE_STATUS_LIVE: 'مباشر',
  LIVE_STATUS_UPDATED: 'آخر تحديث قبل {seconds} ث',
  // stores, categories and products
  STORE_PICKUP_TIME: 'وقت الاستلام',
  HOURS: 'ساعات العمل',
  SWITCH_ENABLED: 'متاح:',
  SCHEDULE_NOT_EDITABLE: 'تُغيَّر ساعات العمل من لوحة تحكم المنصة.',
  CONFIRM_STORE_OFF: 'إغلاق هذا المتجر؟ لن يتمكن العملاء من الطلب منه حتى تتم إعادة تشغيله.',
  CLOSE_STORE: 'إغلاق المتجر',
  STORE_CLOSED: 'مغلق',
  // order search
  CLOSE_WINDOW: 'إغلاق',
  CLEAR_DATE: 'مسح التاريخ',
  // copy and print
  MOBILE_PRINT_CANCELLED: 'أُلغيت الطباعة',
  MOBILE_PRINT_FAILED: 'فشلت الطباعة. تحقق من الطابعة وحاول مرة أخرى.',
  // ringing, new order notices and the order chat
  NEW_ORDER_ARRIVED: 'طلب جديد',
  TAP_TO_TURN_SOUND_ON: 'اضغط لتشغيل الصوت',
  DISMISS_NOTICE: 'إغلاق التنبيه',
  ORDER_WAITING_FOR: 'في الانتظار منذ',
  WRITE_A_MESSAGE: 'اكتب رسالة',
  ATTACH_PICTURE: 'إضافة صورة',
  REMOVE_PICTURE: 'إزالة الصورة',
  SEND_MESSAGE: 'إرسال',
  CHAT_PICTURE: 'صورة مرسلة في المحادثة',
  MESSAGE_AUDIENCE: 'من يمكنه قراءتها',
  NO_MESSAGES_YET: 'لا توجد رسائل بعد',
  // order detail, actions and weekly preparation times
  GO_BACK: 'رجوع',
  PREP_TIME_UNAVAILABLE: 'تعذّر جلب وقت التحضير لليوم. أدخل الدقائق يدويًا.',
  ORDER_UNREADABLE: 'تعذّرت قراءة هذا الطلب بالكامل',
  ORDER_UNREADABLE_HINT: 'لا يمكن تغيير أي شيء فيه من التطبيق حتى يُصلَح. اتصل بالمنصة وأعطهم رقم الطلب.',
  KEYPAD_DELETE: 'حذف آخر رقم',
  READY_NOTICE_CONFIRM: 'هل تريد إرسال وقت جاهزية هذا الطلب؟',
  READY_NOTICE_SENT: 'تم إرسال وقت الجاهزية',
  READY_NOTICE_FAILED: 'تعذّر إرسال وقت الجاهزية. حاول مرة أخرى.',
  DELAY_CONFIRM: 'هل تريد إرسال هذا التأخير للطلب؟',
  DELAY_SENT: 'تم إرسال التأخير',
  DELAY_FAILED: 'تعذّر إرسال التأخير. حاول مرة أخرى.',
  DELAY_MINUTES_INVALID: 'أدخل الدقائق كعدد صحيح أكبر من 0.',
  SAVE: 'حفظ',
  PREP_TIMES_LOAD_FAILED: 'تعذّر تحميل أوقات التحضير.',
  PREP_TIMES_SAVE_FAILED: 'لم تُحفظ أوقات التحضير. حاول مرة أخرى.',
  PREP_TIMES_INVALID: 'أدخل كل يوم بدقائق صحيحة من 0 إلى 1440.',
  TRY_AGAIN: 'حاول مرة أخرى',
  // texts for everyone: screen-reader labels, start-up messages before and without a dictionary
  MENU_BUTTON: 'القائمة',
  BACK_BUTTON: 'رجوع',
  REFRESH_BUTTON: 'تحديث',
  CLOSE_BUTTON: 'إغلاق',
  NO_ACCESS_TOKEN: 'لم يرسل الخادم رمز الدخول. يرجى المحاولة مرة أخرى.',
  LANGUAGES_UNREADABLE: 'تعذرت قراءة قائمة اللغات.',
  NO_DEFAULT_LANGUAGE: 'لم يتم تعيين لغة افتراضية على الخادم.',
  LANGUAGE_NOT_OFFERED: 'اللغة المختارة على هذا الجهاز لم تعد متاحة.',
  // the backend client's own failure sentences (src/backend/api.ts MESSAGE_KEYS)
  SERVER_UNREACHABLE: 'تعذّر الوصول إلى الخادم. تحقق من الاتصال وحاول مرة أخرى.',
  SERVER_TIMEOUT: 'استغرق الخادم وقتًا طويلًا للرد. حاول مرة أخرى.',
  SERVER_ANSWER_CUT_OFF: 'انقطع رد الخادم. حاول مرة أخرى.',
  SERVER_SENT_PAGE: 'أرسل الخادم صفحة ويب بدلًا من البيانات. حاول لاحقًا.',
  SERVER_ANSWER_UNREADABLE: 'تعذّرت قراءة رد الخادم. حاول لاحقًا.',
  SERVER_UNKNOWN_OPERATION: 'طلب التطبيق شيئًا لا يقدمه الخادم.',
  SERVER_UNKNOWN_VALUE: 'أرسل التطبيق قيمة لا يقبلها الخادم.',
  SERVER_BAD_ADDRESS: 'عنوان الخادم في هذا التطبيق غير صالح.',
  SERVER_REQUEST_FAILED: 'تعذّر على الخادم تنفيذ الطلب.',
  SERVER_REQUEST_REFUSED: 'لم يقبل الخادم الطلب.',
  SESSION_ENDED: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
  ACTION_NOT_ALLOWED: 'غير مسموح لك بالقيام بذلك.',
  SERVER_NOT_FOUND: 'لم يجد الخادم ما طُلب.',
  DATA_CHANGED: 'تغيّرت البيانات في هذه الأثناء. حدّث الصفحة وحاول مرة أخرى.',
  REQUEST_TOO_LARGE: 'ما أُرسل كبير جدًا على الخادم.',
  DATA_REFUSED: 'لم يقبل الخادم البيانات المرسلة.',
  SERVER_BUSY: 'الخادم مشغول. انتظر قليلًا وحاول مرة أخرى.',
  SERVER_PROBLEM: 'واجه الخادم مشكلة. حاول لاحقًا.',
  // order map, product editor and tutorial: our own texts
  MOBILE_NAVIGATOR_NOT_LAUNCHED: 'تعذّر فتح تطبيق الملاحة.',
  MOBILE_MAP_NOT_AVAILABLE: 'لا يمكن عرض الخريطة الآن.',
  PRODUCT_CATEGORY: 'الفئة',
  PRODUCT_MENU: 'القائمة',
  PRODUCT_CHOOSE_MENU: 'إضافة إلى قائمة (اختياري)',
  PRODUCT_TAX: 'إعداد ضريبة المبيعات',
  PRODUCT_PHOTO: 'صورة المنتج',
  PRODUCT_NO_CATEGORY: 'لا توجد فئات في هذا المتجر بعد. أضف فئة قبل إضافة المنتجات.',
  PRICE_REQUIRED: 'أدخل سعر المنتج.',
  PRICE_USE_POINT: 'تُكتب الأسعار بنقطة للكسور العشرية، مثل 8.50.',
  MOBILE_ADD_PHOTO_NOW: 'هل تريد إضافة صورة للمنتج الآن؟',
  MOBILE_TUTORIAL: 'طريقة الاستخدام',
  TUTORIAL_SLIDE: 'الشريحة',
  // order dashboard
  NEW_ORDER_BADGE: 'جديد',
  ORDERS_ONE: 'طلب',
  NEW_ORDERS_PILL: 'طلبات جديدة',
  REVIEW_BACK: 'رجوع',
  // kitchen tickets
  KITCHEN_TICKETS: 'تذاكر المطبخ',
  PRINT_ON_ACCEPT: 'طباعة التذكرة عند قبول الطلب',
  PRINT_COPIES: 'النسخ',
  PRINTER_ADDRESS: 'عنوان طابعة الإيصالات',
  PRINTER_ADDRESS_HINT: 'عنوان IP للطابعة على هذه الشبكة، مثل 192.168.1.50 (المنفذ 9100)',
  PRINTER_ADDRESS_WRONG: 'هذا ليس عنوان طابعة: اكتبه مثل 192.168.1.50 أو 192.168.1.50:9100',
  PRINTER_PAPER: 'عرض الورق',
  PRINTER_PAPER_80: 'لفة 80 مم',
  PRINTER_PAPER_58: 'لفة 58 مم',
  PRINTER_TEST: 'طباعة تجريبية',
  PRINTER_TEST_TICKET: 'تذكرة تجريبية',
  PRINTER_TEST_OK: 'طبعت الطابعة التذكرة التجريبية.',
  PRINTER_TEST_FAILED: 'لم تستجب الطابعة. تأكد من أنها تعمل وفيها ورق وعلى نفس شبكة هذا الجهاز.',
  PRINTER_BROWSER_ONLY:
    'لا يستطيع المتصفح الوصول إلى طابعة إيصالات على الشبكة: تفتح التذاكر نافذة الطباعة في المتصفح.',
  TICKET_PRINTING: 'جارٍ طباعة التذكرة…',
  TICKET_PRINTED: 'طُبعت التذكرة',
  TICKET_SENT: 'أُرسلت التذكرة إلى الطابعة',
  TICKET_NOT_PRINTED: 'لم تُطبع',
  TICKET_RETRY: 'إعادة المحاولة',
  TICKET_CHECK_PRINTER: 'افحص الطابعة ثم اضغط إعادة المحاولة في الطلب.',
  // a new version of the installed app
  APP_UPDATE_READY: 'يتوفر إصدار جديد من التطبيق.',
  APP_UPDATE_NOW: 'حدّث الآن',
  // rush mode and the accept confirmation
  RUSH_MODE: 'وضع الذروة',
  RUSH_EXTRA: 'وقت إضافي',
  RUSH_FOR: 'لمدة',
  RUSH_START: 'ابدأ وضع الذروة',
  RUSH_TIME_LEFT: 'الوقت المتبقي',
  RUSH_INCLUDED: 'يشمل وقت الذروة',
  ACCEPT_STEP_DOWN: 'أقل بخمس دقائق',
  ACCEPT_STEP_UP: 'أكثر بخمس دقائق',
  ACCEPT_NO_TIME: 'بدون وقت تحضير',
}

/** The app's own texts by language code. */
export const APP_TEXTS: Readonly<Record<string, Readonly<Record<AppTextKey, string>>>> = {
  en: EN,
  es: ES,
  ar: AR,
}

export const APP_TEXT_KEYS = Object.keys(EN) as AppTextKey[]

const own = new Set<string>(APP_TEXT_KEYS)

export function isAppTextKey(key: string): key is AppTextKey {
  return own.has(key)
}

/** The app's text of its own key in a language ("es", "ar-EG", ...), English when it has none in that one. */
export function appText(key: AppTextKey, langCode: string | null | undefined): string {
  const base = String(langCode ?? '')
    .toLowerCase()
    .split(/[-_]/)[0]
  return (Object.prototype.hasOwnProperty.call(APP_TEXTS, base) ? APP_TEXTS[base] : EN)[key]
}

/** The dictionary's text for one of the app's own keys when it has a non-blank one, else the app's. */
export function ownText(
  key: AppTextKey,
  dictionary: Readonly<Record<string, unknown>> | undefined,
  langCode: string | null | undefined,
): string {
  const entry = dictionary?.[key]
  return typeof entry === 'string' && entry.trim() !== '' ? entry : appText(key, langCode)
}
