console.log('Quillmark App: starting');
